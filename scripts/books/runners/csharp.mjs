export function runCsharp() { throw new Error('todo'); }
