/** The contact address, set at build time from LECTORIA_CONTACT_ADDRESS (scripts/build/contact-address.ts). */
declare const __LECTORIA_CONTACT_ADDRESS__: string;
