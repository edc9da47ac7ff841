import { capAnnotationReplies, type WorkerScope } from './annotation-cap';
import { boundInflating, type InflatingScope } from './inflate-budget';
import { paceParserMessages } from './message-pacing';

// Run inside the parser worker: `self` is the worker's own scope.
const scope = self as unknown as WorkerScope & InflatingScope;
boundInflating(scope);
capAnnotationReplies(scope);
paceParserMessages(scope);
