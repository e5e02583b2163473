// What a Tally request asks for, read from its XML: the kind of request, its static and repeat
// variables, and for collections the object type, fetch list and filter formulas.
import { child, childrenNamed, childText, path, type XNode } from './xml';

export type RequestKind =
  | 'collection'
  | 'onAccount'
  | 'companyList'
  | 'gst'
  | 'trialBalance'
  | 'statistics'
  | 'importVouchers'
  | 'importDataVouchers'
  | 'importMasters'
  | 'unknown';

export interface CollectionRequest {
  type: string;
  fetch?: string;
  filters: string[];
  formulas: Map<string, string>;
}

export interface ParsedRequest {
  kind: RequestKind;
  /** Static variables by lower-cased name. */
  statics: Map<string, string>;
  repeatSets: { from?: string; to?: string }[];
  collection?: CollectionRequest;
  /** Where an import's records stand (TALLYMESSAGE elements). */
  messages: XNode[];
  envelope: XNode;
}

const norm = (text: string | undefined) => (text ?? '').trim().toUpperCase();

function readStatics(node: XNode | undefined): Map<string, string> {
  const statics = new Map<string, string>();
  for (const c of node?.children ?? []) statics.set(c.name.toLowerCase(), c.text.trim());
  return statics;
}

export function classify(envelope: XNode): ParsedRequest {
  const header = child(envelope, 'HEADER');
  const body = child(envelope, 'BODY');
  const tallyRequest = norm(childText(header, 'TALLYREQUEST'));
  const type = norm(childText(header, 'TYPE'));
  const id = norm(childText(header, 'ID'));
  const base: ParsedRequest = {
    kind: 'unknown',
    statics: new Map(),
    repeatSets: [],
    messages: [],
    envelope,
  };
  if (norm(envelope.name) !== 'ENVELOPE') return base;

  if (tallyRequest === 'EXPORT DATA') {
    const desc = path(body, 'EXPORTDATA', 'REQUESTDESC');
    const report = norm(childText(desc, 'REPORTNAME'));
    return {
      ...base,
      kind: report === 'LIST OF COMPANIES' ? 'companyList' : 'unknown',
      statics: readStatics(child(desc, 'STATICVARIABLES')),
    };
  }
  if (tallyRequest === 'IMPORT DATA') {
    const importData = child(body, 'IMPORTDATA');
    const desc = child(importData, 'REQUESTDESC');
    const report = norm(childText(desc, 'REPORTNAME'));
    return {
      ...base,
      kind:
        report === 'ALL MASTERS' ? 'importMasters' : report === 'VOUCHERS' ? 'importDataVouchers' : 'unknown',
      statics: readStatics(child(desc, 'STATICVARIABLES')),
      messages: childrenNamed(child(importData, 'REQUESTDATA'), 'TALLYMESSAGE'),
    };
  }

  const desc = child(body, 'DESC');
  const statics = readStatics(child(desc, 'STATICVARIABLES'));
  const repeatSets = childrenNamed(child(desc, 'REPEATVARIABLES'), 'REPEATSET').map((set) => ({
    from: childText(set, 'SVFROMDATE'),
    to: childText(set, 'SVTODATE'),
  }));
  if (tallyRequest === 'IMPORT' && type === 'DATA' && id === 'VOUCHERS') {
    return {
      ...base,
      kind: 'importVouchers',
      statics,
      messages: childrenNamed(child(body, 'DATA'), 'TALLYMESSAGE'),
    };
  }
  if (tallyRequest !== 'EXPORT') return { ...base, statics };
  if (type === 'COLLECTION') {
    const tdl = path(desc, 'TDL', 'TDLMESSAGE');
    const collection = child(tdl, 'COLLECTION');
    const formulas = new Map<string, string>();
    for (const system of childrenNamed(tdl, 'SYSTEM')) {
      if (norm(system.attrs.TYPE ?? system.attrs.type) !== 'FORMULAE') continue;
      formulas.set((system.attrs.NAME ?? system.attrs.name ?? '').toLowerCase(), system.text);
    }
    const filters = (childText(collection, 'FILTERS') ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    return {
      ...base,
      kind: id === 'ON ACCOUNT BALANCE' ? 'onAccount' : 'collection',
      statics,
      collection: {
        type: childText(collection, 'TYPE') ?? '',
        fetch: childText(collection, 'FETCH'),
        filters,
        formulas,
      },
    };
  }
  if (type === 'DATA') {
    const kind: RequestKind =
      id === 'COMPANY GST DETAILS'
        ? 'gst'
        : id === 'TRIAL BALANCE'
          ? 'trialBalance'
          : id === 'STATISTICS'
            ? 'statistics'
            : 'unknown';
    return { ...base, kind, statics, repeatSets };
  }
  return { ...base, statics };
}
