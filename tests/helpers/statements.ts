// Statement files in each format, written from a list of transactions, for
// the tests that compare formats, the benchmark and the fuzz run.

export type Transaction = readonly [date: string, description: string, amount: string];

const compact = (date: string) => date.replace(/-/g, '');

/** OFX 1.02: the header block and SGML leaves without end tags. */
export function ofxSgmlStatement(transactions: readonly Transaction[]): string {
  const parts = [
    'OFXHEADER:100\r\nDATA:OFXSGML\r\nVERSION:102\r\nSECURITY:NONE\r\nENCODING:USASCII\r\nCHARSET:1252\r\nCOMPRESSION:NONE\r\nOLDFILEUID:NONE\r\nNEWFILEUID:NONE\r\n\r\n',
    '<OFX><SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20240301<LANGUAGE>ENG</SONRS></SIGNONMSGSRSV1>\r\n',
    '<BANKMSGSRSV1><STMTTRNRS><TRNUID>1<STATUS><CODE>0<SEVERITY>INFO</STATUS><STMTRS><CURDEF>USD\r\n',
    '<BANKACCTFROM><BANKID>121099999<ACCTID>999988<ACCTTYPE>CHECKING</BANKACCTFROM>\r\n<BANKTRANLIST><DTSTART>20000101<DTEND>20991231\r\n',
  ];
  transactions.forEach(([date, description, amount], k) => {
    parts.push(
      `<STMTTRN>\r\n<TRNTYPE>${amount.startsWith('-') ? 'DEBIT' : 'CREDIT'}\r\n<DTPOSTED>${compact(date)}120000.000[-5:EST]\r\n<TRNAMT>${amount}\r\n<FITID>${k}\r\n<NAME>${description.replace(/&/g, '&amp;').replace(/</g, '&lt;')}\r\n<MEMO>POS ${k}\r\n</STMTTRN>\r\n`,
    );
  });
  parts.push(
    '</BANKTRANLIST><LEDGERBAL><BALAMT>0<DTASOF>20240301</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\r\n',
  );
  return parts.join('');
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** OFX 2.x: an XML declaration, the <?OFX?> header and closed elements. */
export function ofxXmlStatement(transactions: readonly Transaction[]): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n<?OFX OFXHEADER="200" VERSION="220" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>\n',
    '<OFX><BANKMSGSRSV1><STMTTRNRS><TRNUID>1</TRNUID><STMTRS><CURDEF>USD</CURDEF>\n',
    '<BANKACCTFROM><BANKID>1</BANKID><ACCTID>999988</ACCTID><ACCTTYPE>CHECKING</ACCTTYPE></BANKACCTFROM><BANKTRANLIST>\n',
  ];
  transactions.forEach(([date, description, amount], k) => {
    parts.push(
      `<STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>${compact(date)}</DTPOSTED><TRNAMT>${amount}</TRNAMT><FITID>${k}</FITID><NAME>${xmlText(description)}</NAME></STMTTRN>\n`,
    );
  });
  parts.push('</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\n');
  return parts.join('');
}

/** QIF of a bank account, dates month first with an apostrophe before the year. */
export function qifStatement(transactions: readonly Transaction[]): string {
  const parts = ['!Type:Bank\n'];
  for (const [date, description, amount] of transactions) {
    const [year, month, day] = date.split('-');
    parts.push(`D${Number(month)}/${Number(day)}'${year}\nT${amount}\nP${description}\nMMemo\n^\n`);
  }
  return parts.join('');
}

/** camt.053.001.02 with one entry per transaction, the counterparty named in its details. */
export function camtStatement(transactions: readonly Transaction[]): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02">',
    '<BkToCstmrStmt><GrpHdr><MsgId>1</MsgId></GrpHdr><Stmt><Id>1</Id><Acct><Id><IBAN>DE89370400440532013000</IBAN></Id></Acct>\n',
  ];
  for (const [date, description, amount] of transactions) {
    const debit = amount.startsWith('-');
    const party = debit ? 'Cdtr' : 'Dbtr';
    parts.push(
      `<Ntry><Amt Ccy="EUR">${amount.replace(/^[-+]/, '')}</Amt><CdtDbtInd>${debit ? 'DBIT' : 'CRDT'}</CdtDbtInd><Sts>BOOK</Sts><BookgDt><Dt>${date}</Dt></BookgDt><ValDt><Dt>${date}</Dt></ValDt>` +
        `<NtryDtls><TxDtls><RltdPties><${party}><Nm>${xmlText(description)}</Nm></${party}></RltdPties><RmtInf><Ustrd>Invoice</Ustrd></RmtInf></TxDtls></NtryDtls></Ntry>\n`,
    );
  }
  parts.push('</Stmt></BkToCstmrStmt></Document>\n');
  return parts.join('');
}

/** MT940 with German subfields, the name in ?32, CR LF line ends. */
export function mt940Statement(transactions: readonly Transaction[]): string {
  const parts = [':20:STARTUMS\r\n:25:37040044/0532013000\r\n:28C:1\r\n:60F:C000101EUR0,00\r\n'];
  let cents = 0;
  for (const [date, description, amount] of transactions) {
    cents += Math.round(Number(amount) * 100);
    const [year, month, day] = date.split('-') as [string, string, string];
    const mark = amount.startsWith('-') ? 'D' : 'C';
    const value = amount.replace(/^[-+]/, '').replace('.', ',');
    parts.push(
      `:61:${year.slice(2)}${month}${day}${month}${day}${mark}${value}NDDTNONREF\r\n:86:105?00LASTSCHRIFT?109310?20EREF+X?21SVWZ+Invoice?32${description.slice(0, 27)}\r\n`,
    );
  }
  // The closing balance adds up, as readers that check it require.
  const closing = `${Math.floor(Math.abs(cents) / 100)},${String(Math.abs(cents) % 100).padStart(2, '0')}`;
  parts.push(`:62F:${cents < 0 ? 'D' : 'C'}000101EUR${closing}\r\n-\r\n`);
  return parts.join('');
}

/** Every writer, with the format the intake names for its files and the kind of file it writes. */
export const STATEMENT_WRITERS = [
  ['OFX', 'SGML', ofxSgmlStatement],
  ['OFX', 'XML', ofxXmlStatement],
  ['QIF', 'bank', qifStatement],
  ['CAMT', '053', camtStatement],
  ['MT940', 'German', mt940Statement],
] as const;
