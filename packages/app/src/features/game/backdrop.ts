/** A picture as an element's background; quoted, since small pictures come inlined as data addresses. */
export function backdrop(src: string | undefined): { backgroundImage?: string } {
  return src ? { backgroundImage: `url("${src}")` } : {}
}
