import { hashMessages } from './hashMessages';

// Hashes the chunks a copy hands over while the copy goes on writing; each chunk goes back for reuse.
self.onmessage = hashMessages((message, transfer) => self.postMessage(message, { transfer }));
