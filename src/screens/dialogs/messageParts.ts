export interface MessagePart {
  readonly text: string;
  readonly bold: boolean;
}

/** Splits a message at every double quote; the parts between a pair of quotes are bold. */
export function messageParts(message: string): MessagePart[] {
  return message
    .split('"')
    .map((text, index) => ({ text, bold: index % 2 === 1 }))
    .filter((part) => part.text !== '');
}
