/*
 * Makes a closable legal screen from the shipped terms of use.
 */
import body from '../legal/terms-of-use.html?raw';
import { legalLayout } from '../parts/legal-layout';

export default legalLayout('TERMS-OF-USE', body);
