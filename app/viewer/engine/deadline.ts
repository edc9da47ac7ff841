/**
 * `promise`, or a failure once `ms` have passed without an answer. A request
 * to pdf.js that never answers (a page whose dictionary leads nowhere) then
 * ends like one that failed, instead of leaving its page waiting for good.
 */
export function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
