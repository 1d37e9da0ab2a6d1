import { runConversion } from './conversionJob';
import type { ConversionRequest } from './conversionMessages';

// One conversion per worker: 7-Zip runs to its end once started, so cancelling ends the worker, and its memory with it.
self.onmessage = (event: MessageEvent<ConversionRequest>) => {
  void runConversion(event.data, (reply) => self.postMessage(reply));
};
