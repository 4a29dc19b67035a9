/** Phones offer a row's actions on a long press: the row shows no control for them. */
export function OutboxRowMenu(_props: { onPress: () => void }) {
  return null;
}
