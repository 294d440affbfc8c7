/*
 * Pairs the intellectual property text with the key of its title.
 */
import body from '../legal/intellectual-property.html?raw';
import { legalLayout } from '../parts/legal-layout';

export default legalLayout('INTELLECTUAL-PROPERTY', body);
