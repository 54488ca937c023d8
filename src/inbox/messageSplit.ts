// The message of a push notification is "<plate>:<event text>". What follows a second colon is
// not shown. A message without a colon is all plate; its event text is empty, as the service
// sends no other text for it.

export interface SplitMessage {
  plate: string;
  text: string;
}

export function splitMessage(message: string): SplitMessage {
  const parts = message.split(":");
  return { plate: parts[0] ?? "", text: parts[1] ?? "" };
}

/** The plain look for an even arrival count, the shaded "alt" one for an odd count. */
export function rowIsShaded(arrivalCount: number): boolean {
  return arrivalCount % 2 === 1;
}
