import type { Component } from 'vue';
import type { AppContext } from './context';
import type { ModalHandle } from '../ui/overlay-types';

export type LegalDocumentName = 'terms' | 'privacy' | 'intellectual' | 'community';
type DiscardedDocument = Exclude<LegalDocumentName, 'terms'>;

/** The props every legal-document layout takes. */
export type LegalDocumentProps = {
  translate: (key: string) => string;
  onClose: () => void;
};

export type LegalLayouts = Record<LegalDocumentName, () => Promise<{ default: Component }>>;

// Fetched on first opening: the documents' texts are long and no first screen needs them.
export const LEGAL_LAYOUTS: LegalLayouts = {
  terms: () => import('../templates/modal/term-policy'),
  privacy: () => import('../templates/modal/privacy-policy'),
  intellectual: () => import('../templates/modal/intellectual-property'),
  community: () => import('../templates/modal/community-guidelines'),
};

export type LegalOpener = 'openTermPolicy' | 'openPrivacyPolicy' | 'openCommunityGuidelines' | 'openIntellectualProperty';

/** One piece of the consent line under a sign-up form: a text, or a link that opens a document. */
export interface ConsentPiece {
  key: string;
  /** Whether a blank separates it from the piece before; blanks that meet fold into one. */
  blankBefore: boolean;
  opens?: LegalOpener;
}

/** "By signing up, you agree to our Terms of Use , Privacy Policy, Community Guidelines and …" */
export const CONSENT_LINE: readonly ConsentPiece[] = [
  { key: 'TERMS-AND-CONDITIONS-1', blankBefore: false },
  { key: 'TERMS-OF-USE', blankBefore: true, opens: 'openTermPolicy' },
  // The comma follows its link directly, as every comma does.
  { key: 'TERMS-AND-CONDITIONS-2', blankBefore: false },
  { key: 'PRIVACY-POLICY', blankBefore: true, opens: 'openPrivacyPolicy' },
  { key: 'TERMS-AND-CONDITIONS-2', blankBefore: false },
  { key: 'COMMUNITY-GUIDELINES', blankBefore: true, opens: 'openCommunityGuidelines' },
  { key: 'TERMS-AND-CONDITIONS-3', blankBefore: true },
  { key: 'INTELLECTUAL-PROPERTY-GUIDELINES', blankBefore: true, opens: 'openIntellectualProperty' },
  { key: 'TERMS-AND-CONDITIONS-4', blankBefore: false },
];

interface DiscardedSlot {
  modal: ModalHandle | null;
  /** Counts openings and closings, so a layout that arrives after its document was closed is dropped. */
  attempt: number;
}

/**
 * The openers and closers of the four legal documents for one screen logic. The terms of use
 * are built once and kept, so they reopen where they were left; the other three are built
 * anew at each opening and discarded when closed.
 */
export class LegalDocuments {
  private terms: ModalHandle | null = null;
  private termsLoading = false;
  private termsWanted = false;
  private disposed = false;
  private readonly slots: Record<DiscardedDocument, DiscardedSlot> = {
    privacy: { modal: null, attempt: 0 },
    intellectual: { modal: null, attempt: 0 },
    community: { modal: null, attempt: 0 },
  };

  constructor(
    private readonly ctx: Pick<AppContext, 'overlays' | 'i18n' | 'log'>,
    private readonly layouts: LegalLayouts = LEGAL_LAYOUTS,
  ) {}

  openTermPolicy(): void {
    if (this.disposed) return;
    this.termsWanted = true;
    // The app may have removed every modal (sign-in required); then the terms are built again.
    if (this.terms && !this.terms.isRemoved) {
      this.terms.show();
      return;
    }
    if (this.termsLoading) return;
    this.termsLoading = true;
    this.load('terms', (component) => {
      this.termsLoading = false;
      if (this.disposed) return;
      this.terms = this.build(component, () => this.closeTermPolicy());
      if (this.termsWanted) this.terms.show();
    }, () => (this.termsLoading = false));
  }

  closeTermPolicy(): void {
    this.termsWanted = false;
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
    for (const name of Object.keys(this.slots) as DiscardedDocument[]) this.closeDiscarded(name);
  }

  private openDiscarded(name: DiscardedDocument, closer: () => void): void {
    if (this.disposed) return;
    const slot = this.slots[name];
    const attempt = ++slot.attempt;
    this.load(name, (component) => {
      if (this.disposed || slot.attempt !== attempt) return;
      slot.modal?.remove();
      slot.modal = this.build(component, closer);
      slot.modal.show();
    });
  }

  private closeDiscarded(name: DiscardedDocument): void {
    const slot = this.slots[name];
    slot.attempt++;
    slot.modal?.remove();
    slot.modal = null;
  }

  private build(component: Component, closer: () => void): ModalHandle {
    const props: LegalDocumentProps = { translate: (key) => this.ctx.i18n.translate(key), onClose: closer };
    return this.ctx.overlays.modal(component, props, { animated: true, onBack: closer });
  }

  private load(name: LegalDocumentName, loaded: (component: Component) => void, failed?: () => void): void {
    this.layouts[name]().then(
      (module) => loaded(module.default),
      (error: unknown) => {
        failed?.();
        this.ctx.log.write(`The ${name} document could not be loaded`, error);
        this.ctx.overlays.alert(this.ctx.i18n.translate('GENERIC-ERROR-MSG'));
      },
    );
  }
}
