import { parentPort } from 'node:worker_threads';
import { readListingBatch, type ListingBatch, type ListingDrop, type ListingFiles } from './listing-batch';

// A reader thread of `ListingReaders`: keeps the listings it is handed until they are dropped, reads
// each batch it is sent and answers the lines, handed over.
const listings = new Map<number, ListingFiles>();
parentPort!.on('message', (message: ListingFiles | ListingDrop | ListingBatch) => {
  if ('paths' in message) {
    listings.set(message.id, message);
    return;
  }
  if ('drop' in message) {
    listings.delete(message.drop);
    return;
  }
  const listing = listings.get(message.id);
  if (!listing) throw new Error(`A listing reader was sent a batch of a listing it does not hold.`);
  const answer = readListingBatch(listing, message);
  parentPort!.postMessage(answer, [
    answer.lines.buffer as ArrayBuffer,
    answer.ends.buffer as ArrayBuffer,
    answer.sizes.buffer as ArrayBuffer,
  ]);
});
