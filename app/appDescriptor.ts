/** The registered application name and the name shown to people. */
export const appDescriptor = { name: 'quillbee', displayName: 'QuillBee' } as const;
