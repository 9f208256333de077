/** Fills the topic queue from the server; filled in with the quiz. */
export class TopicHelper {
  static init(): void {}
}
