import { describe, it } from 'vitest';
import { fileStoreContract, type MakeSubject } from './file-store-contract';

/** Runs every case of the file-store contract as one Vitest test against fresh stores from `makeSubject`. */
export function describeFileStoreContract(label: string, makeSubject: MakeSubject): void {
  describe(`${label} keeps the file-store contract`, () => {
    it.each(fileStoreContract.map((contractCase) => [contractCase.name, contractCase] as const))(
      '%s',
      async (_name, contractCase) => {
        await contractCase.run(makeSubject);
      },
    );
  });
}
