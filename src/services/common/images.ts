/** The address of a record's image path on the image server; '' when there is no picture, so callers show their placeholder. */
export function imageUrl(base: string, path: string | null | undefined): string {
  return path ? base + path : '';
}
