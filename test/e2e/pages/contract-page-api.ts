/** The stores the file-store test page can build on the browser's real storage. */
export const browserStoreKinds = ['mobile', 'folder-private', 'folder-chosen'] as const;
export type BrowserStoreKind = (typeof browserStoreKinds)[number];

/** What the file-store test page offers to the browser test, as `window.vantleContract`. */
export interface ContractPageApi {
  /** Runs one contract case by name against fresh stores of `kind`; rejects with the case's failure. */
  run(kind: BrowserStoreKind, caseName: string): Promise<void>;
  /** Names what the store of `kind` left in the browser's storage after a listing and a commit. */
  footprint(kind: BrowserStoreKind): Promise<unknown>;
}
