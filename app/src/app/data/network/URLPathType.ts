/** normal: the path is appended to the base URL; allUrl: the path is already a full URL. */
export const URLPathType = {
  normal: 'normal',
  allUrl: 'allUrl',
} as const;

export type URLPathType = (typeof URLPathType)[keyof typeof URLPathType];
