/*
 * Makes a closable legal screen from the shipped privacy policy text.
 */
import body from '../legal/privacy-policy.html?raw';
import { legalLayout } from '../parts/legal-layout';

export default legalLayout('PRIVACY-POLICY', body);
