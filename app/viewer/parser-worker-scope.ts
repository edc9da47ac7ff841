import { capAnnotationReplies, type WorkerScope } from './annotation-cap';
import { paceParserMessages } from './message-pacing';

// Run inside the parser worker: `self` is the worker's own scope.
const scope = self as unknown as WorkerScope;
capAnnotationReplies(scope);
paceParserMessages(scope);
