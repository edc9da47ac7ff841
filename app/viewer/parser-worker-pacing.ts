import { paceParserMessages, type MessageTarget } from './message-pacing';

// Run inside the parser worker: `self` is the worker's own scope.
paceParserMessages(self as unknown as MessageTarget);
