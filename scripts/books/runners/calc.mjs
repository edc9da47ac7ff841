export function runCalc() { throw new Error('todo'); }
