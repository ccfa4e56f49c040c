/** A bad card folder, card.json, mock table or step script: the message names the file, place and value. */
export class CardInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CardInputError";
  }
}
