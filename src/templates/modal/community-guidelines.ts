/*
 * Gives legalLayout the shipped guidelines markup as text, with its title key.
 */
import body from '../legal/community-guidelines.html?raw';
import { legalLayout } from '../parts/legal-layout';

export default legalLayout('COMMUNITY-GUIDELINES', body);
