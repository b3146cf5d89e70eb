import { onePagePdf, type PdfPage } from './pdf.ts';

/**
 * The documents the firm hands out: announcement attachments, the authorisation letter template and the
 * declaration materials. Made once per process from the texts below; served under /files/<name>.
 */
const PAGES: Readonly<Record<string, PdfPage>> = {
  'case-acceptance-notice.pdf': {
    title: 'Notice of Acceptance of a Bankruptcy Case',
    lines: [
      'The court has accepted the application for the bankruptcy liquidation of the debtor named in the announcement and has appointed Velmora Law Firm as the administrator.',
      '',
      'Creditors shall declare their claims to the administrator within the period stated in the announcement, stating the amount of the claim and whether it is secured, and shall provide the relevant evidence.',
      '',
      'Claims may be declared online through the Velmora legal services app.',
    ],
  },
  'authorisation-letter-template.pdf': {
    title: 'Letter of Authorisation (Template)',
    lines: [
      'Principal (creditor): ______________________________',
      'Agent: ______________________________  ID number: ______________________',
      '',
      'The principal authorises the agent to declare the claim against the debtor in the bankruptcy case named in the announcement, to sign the declaration documents and to receive notices on behalf of the principal.',
      '',
      'Term of authority: from the date of signature until the end of the bankruptcy proceedings.',
      '',
      'Signature or seal of the principal: ____________________   Date: ____________',
    ],
  },
  'claim-declaration-form.pdf': {
    title: 'Creditor Claim Declaration Form',
    lines: [
      'Creditor name: ______________________________',
      'Debtor name: ______________________________',
      'Amounts in yuan - principal: __________  interest: __________  other: __________',
      'Secured claim:  yes / no        Proceedings pending:  yes / no',
      '',
      'The creditor declares that the information above is true and complete.',
      '',
      'Signature or seal: ____________________   Date: ____________',
    ],
  },
  'evidence-checklist.pdf': {
    title: 'Checklist of Evidence for a Claim',
    lines: [
      '1. Identity document of the creditor (and of the agent, where one acts).',
      '2. Contracts, invoices, delivery notes or other documents showing the claim.',
      '3. Judgments, awards or mediation documents concerning the claim, if any.',
      '4. Documents on guarantees or security for the claim, if any.',
      '5. A calculation of the interest claimed.',
    ],
  },
  'service-address-confirmation.pdf': {
    title: 'Confirmation of Address for Service',
    lines: [
      'The creditor confirms that notices and documents of the bankruptcy proceedings may be served at:',
      '',
      'Address: ____________________________________________',
      'Recipient: ____________________   Telephone: ____________________',
      '',
      'Signature or seal: ____________________   Date: ____________',
    ],
  },
};

/** The names of the documents served under /files/. */
export const DOCUMENT_NAMES = Object.freeze(Object.keys(PAGES));

const made = new Map<string, Uint8Array>();

/** A document's bytes, or null for a name that is not one of ours. */
export function documentBytes(name: string): Uint8Array | null {
  if (!Object.prototype.hasOwnProperty.call(PAGES, name)) return null;
  let bytes = made.get(name);
  if (!bytes) {
    bytes = onePagePdf(PAGES[name]);
    made.set(name, bytes);
  }
  return bytes;
}

/** The address of a document on the service at `base` (ending in "/"). */
export function documentUrl(base: string, name: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}files/${encodeURIComponent(name)}`;
}
