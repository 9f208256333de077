/** The three sound effects; filled in with the quiz. */
export class Sound {
  static async init(): Promise<void> {}
  static playSuccessAudio(): void {}
  static playWrongAudio(): void {}
  static playBubbleAudio(): void {}
}
