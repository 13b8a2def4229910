/** Android draws flag emoji in colour (its emoji font comes with the system). */
export function drawsFlagEmoji(): boolean {
  return true;
}
