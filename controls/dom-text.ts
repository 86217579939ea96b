// Writing texts only when they change keeps 15-a-second followers from
// invalidating style and layout for nothing.

export function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}
