/** The contact address, set at build time from LECTORIA_CONTACT_ADDRESS (scripts/build/contact-address.ts). */
declare const __LECTORIA_CONTACT_ADDRESS__: string;

/** The address of the chunk a module is built into (see scripts/build/chunk-url.ts). */
declare module 'virtual:chunk-url:*' {
  const url: string;
  export default url;
}
