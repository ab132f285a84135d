/** The top bar's update button; shows nothing until an update is known. */
export function UpdateButton(_props: { readonly toolId: string }) {
  return null;
}
