/*
 * Turns a fixed table of English texts into one-page PDFs, hands out their bytes by file name and
 * builds the matching download addresses. A request for bytes is checked against the table, then
 * answered from a map shared by the whole module, and the PDF writer runs only when the map has no
 * entry yet. The exported list of names is taken from the table's keys, so a new entry is listed
 * and served without further changes. Building an address neither consults the table nor makes the
 * document, so the caller has to pass a name that exists.
 */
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
  'bankruptcy-acceptance-ruling.pdf': {
    title: 'Civil Ruling on the Acceptance of a Bankruptcy Application',
    lines: [
      'Having examined the application and the evidence submitted, the court finds that the debtor is unable to pay its debts as they fall due and that its assets are insufficient to pay all of its debts.',
      '',
      'The court rules as follows: the application for bankruptcy is accepted. This ruling takes effect on the date it is made.',
    ],
  },
  'administrator-appointment.pdf': {
    title: 'Decision Appointing the Administrator',
    lines: [
      'The court appoints Velmora Law Firm as the administrator of the debtor named in the announcement.',
      '',
      'The administrator shall take over the property, seals, accounts and documents of the debtor, investigate its financial position, and receive and examine the declared claims.',
    ],
  },
  'creditors-meeting-notice.pdf': {
    title: "Notice of the First Creditors' Meeting",
    lines: [
      "The first creditors' meeting will be held online on the date stated in the announcement.",
      '',
      'Creditors who have declared their claims may attend and vote. An agent shall present a letter of authorisation signed by the creditor.',
      '',
      "Agenda: the administrator's report, the list of claims examined, the property management plan.",
    ],
  },
  'reorganisation-plan-summary.pdf': {
    title: 'Summary of the Draft Reorganisation Plan',
    lines: [
      'The draft plan keeps the business of the debtor running and introduces a strategic investor.',
      '',
      'Secured claims are paid in full from the secured property. Ordinary claims up to 100,000 yuan are paid in cash within six months; the rest is paid in instalments over three years.',
    ],
  },
  'creditor-voting-form.pdf': {
    title: 'Creditor Voting Form',
    lines: [
      'Creditor name: ______________________________',
      'Claim amount confirmed (yuan): ____________________',
      '',
      'On the draft plan put to the vote the creditor votes:   for  /  against  /  abstain',
      '',
      'Signature or seal: ____________________   Date: ____________',
    ],
  },
  'settlement-agreement-draft.pdf': {
    title: 'Draft Settlement Agreement',
    lines: [
      'The debtor proposes to pay 60 per cent of each ordinary claim within twelve months of the court approving this agreement.',
      '',
      'Creditors who accept the agreement waive the remainder of their ordinary claims once it has been carried out in full.',
    ],
  },
  'debtor-property-statement.pdf': {
    title: "Statement of the Debtor's Property",
    lines: [
      'Real property: none.',
      'Vehicles: one passenger car, estimated value 42,000 yuan.',
      'Bank deposits: 8,350 yuan in total.',
      'Income: monthly salary of 9,000 yuan.',
      '',
      'The debtor declares that this statement is true and complete.',
    ],
  },
  'liquidation-committee-notice.pdf': {
    title: 'Notice of the Liquidation Committee',
    lines: [
      'The court has ordered the compulsory liquidation of the company named in the announcement and has formed a liquidation committee.',
      '',
      'Creditors shall declare their claims to the liquidation committee within the period stated, with the evidence of the claims.',
    ],
  },
  'legal-representative-certificate.pdf': {
    title: 'Certificate of the Legal Representative',
    lines: [
      'Name: ____________________   Position: ____________________',
      'ID number: ______________________________',
      '',
      'is the legal representative of the creditor named below and may sign the claim declaration on its behalf.',
      '',
      'Creditor (seal): ______________________________   Date: ____________',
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

/**
 * Finished documents by file name, filled on first demand and kept until the process ends. Nothing
 * is evicted or refreshed, which works because the texts are constants: the same name stands for
 * the same content throughout. Names are checked before anything is stored, so the map can't grow
 * beyond the number of entries in the table.
 */
const made = new Map<string, Uint8Array>();

/** A document's bytes, or null for a name that is not one of ours. */
export function documentBytes(name: string): Uint8Array | null {
  // The name must match a key exactly, including case and extension; an empty name or one with a
  // path in front gives null. Asking for an own property matters because a plain lookup of
  // "constructor" or "toString" would find what each object inherits, and the PDF writer would
  // then be handed a function instead of a page.
  if (!Object.prototype.hasOwnProperty.call(PAGES, name)) return null;
  let bytes = made.get(name);
  // A byte array is an object and therefore truthy whatever its length, so this branch is taken
  // only when the document has not been made yet.
  if (!bytes) {
    // The writer makes a single page and has no page break, so an entry has to fit. The first body
    // line sits at 722 points (842 - 72 - 32 - 16) and each further one 16 lower, which leaves
    // room for 41 lines above the bottom margin of 72, counted after wrapping at 80 characters and
    // including empty ones. The title is not wrapped at all. Characters outside printable ASCII
    // come out as "?", so texts here must keep to plain quotes and hyphens.
    bytes = onePagePdf(PAGES[name]);
    // Stored only once the writer has returned, so a failure leaves no entry and the next call
    // tries again. Nothing here awaits, so two requests can't interleave and build the same
    // document twice.
    made.set(name, bytes);
  }
  // Every caller receives the same array, not a copy. It must be treated as read-only, since a
  // change made by one caller would show up in each later download of that document.
  return bytes;
}

/** The address of a document on the service at `base` (ending in "/"). */
export function documentUrl(base: string, name: string): string {
  // The slash is added only where it is missing, so the bases "x" and "x/" both give
  // "x/files/evidence-checklist.pdf", and an empty base gives a path starting with "/files/".
  // Encoding keeps the name a single path segment, as a "/" in it would become "%2F"; the names in
  // the table consist of letters, hyphens and a dot and pass through unchanged.
  return `${base.endsWith('/') ? base : `${base}/`}files/${encodeURIComponent(name)}`;
}
