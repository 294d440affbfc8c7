import type { AppContext } from './context';
import type { ModalHandle } from '../ui/overlay-types';
import type { ModalLayoutName } from './modals';
import type { NavigatorApi } from '../ui/navigator-types';

export type LegalDocumentName = 'terms' | 'privacy' | 'intellectual' | 'community';
export const LEGAL_DOCUMENT_NAMES: readonly LegalDocumentName[] = ['terms', 'privacy', 'intellectual', 'community'];

/** The address of an open document: /legal/terms … */
export const legalDocumentAddress = (name: LegalDocumentName): string => `/legal/${name}`;
type DiscardedDocument = Exclude<LegalDocumentName, 'terms'>;

/** The props every legal-document layout takes. */
export type LegalDocumentProps = {
  translate: (key: string) => string;
  onClose: () => void;
};

/** The modal layout of each document. */
export const LEGAL_LAYOUTS = {
  terms: 'term-policy',
  privacy: 'privacy-policy',
  intellectual: 'intellectual-property',
  community: 'community-guidelines',
} as const satisfies Record<LegalDocumentName, ModalLayoutName>;

export { CONSENT_LINE, type ConsentPiece, type LegalOpener } from '../core/consent-line';

/**
 * The openers and closers of the four legal documents for one screen logic. The terms of use
 * are built once and kept, so they reopen where they were left; the other three are built
 * anew at each opening and discarded when closed.
 */
export class LegalDocuments {
  private terms: ModalHandle | null = null;
  private disposed = false;
  private readonly discarded: Record<DiscardedDocument, ModalHandle | null> = { privacy: null, intellectual: null, community: null };

  constructor(private readonly ctx: Pick<AppContext, 'overlays' | 'i18n'> & { nav?: Pick<NavigatorApi, 'showAddress'> }) {}

  /** Opens a document by its name, as its address names it. */
  open(name: LegalDocumentName): void {
    if (name === 'terms') this.openTermPolicy();
    else this.openDiscarded(name, () => this.closeDiscarded(name));
  }

  openTermPolicy(): void {
    if (this.disposed) return;
    // The app may have removed every modal (sign-in required); then the terms are built again.
    if (!this.terms || this.terms.isRemoved) this.terms = this.build('terms', () => this.closeTermPolicy());
    this.terms.show();
    this.showAddress('terms');
  }

  closeTermPolicy(): void {
    if (this.terms?.isShown) this.showAddress(null);
    this.terms?.hide();
  }

  openPrivacyPolicy(): void {
    this.openDiscarded('privacy', () => this.closePrivacyPolicy());
  }

  closePrivacyPolicy(): void {
    this.closeDiscarded('privacy');
  }

  openIntellectualProperty(): void {
    this.openDiscarded('intellectual', () => this.closeIntellectualProperty());
  }

  closeIntellectualProperty(): void {
    this.closeDiscarded('intellectual');
  }

  openCommunityGuidelines(): void {
    this.openDiscarded('community', () => this.closeCommunityGuidelines());
  }

  closeCommunityGuidelines(): void {
    this.closeDiscarded('community');
  }

  /** Removes every document modal; the owner calls it when it is released. */
  dispose(): void {
    this.disposed = true;
    this.terms?.remove();
    this.terms = null;
    for (const name of Object.keys(this.discarded) as DiscardedDocument[]) this.closeDiscarded(name);
  }

  private openDiscarded(name: DiscardedDocument, closer: () => void): void {
    if (this.disposed) return;
    this.discarded[name]?.remove();
    const modal = this.build(name, closer);
    this.discarded[name] = modal;
    modal.show();
    this.showAddress(name);
  }

  private closeDiscarded(name: DiscardedDocument): void {
    if (this.discarded[name] && !this.disposed) this.showAddress(null);
    this.discarded[name]?.remove();
    this.discarded[name] = null;
  }

  /** An open document has an address of its own, so that it can be reloaded and shared. */
  private showAddress(name: LegalDocumentName | null): void {
    this.ctx.nav?.showAddress?.(name === null ? null : legalDocumentAddress(name));
  }

  private build(name: LegalDocumentName, closer: () => void): ModalHandle {
    const props: LegalDocumentProps = { translate: (key) => this.ctx.i18n.translate(key), onClose: closer };
    return this.ctx.overlays.modal(LEGAL_LAYOUTS[name], props, { animated: true, onBack: closer });
  }
}
