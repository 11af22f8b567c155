/** Which server a request goes to; every request uses the normal one. */
export const DomainNameType = {
  normal: 'normal',
  version: 'version',
} as const;

export type DomainNameType = (typeof DomainNameType)[keyof typeof DomainNameType];
