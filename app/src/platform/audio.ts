// The audio player for sounds shipped with the application (e.g. the notification sound).
import { createAudioPlayer } from 'expo-audio';

export interface SoundPlayer {
  /** Plays the sound from its start. */
  play(): Promise<void>;
  release(): void;
}

export interface Audio {
  /** `source` is an asset module (`require('../assets/sounds/notification.mp3')`). */
  load(source: number): SoundPlayer;
}

export const audio: Audio = {
  load(source) {
    const player = createAudioPlayer(source);
    let released = false;
    return {
      async play() {
        if (released) return;
        await player.seekTo(0);
        player.play();
      },
      release() {
        if (released) return;
        released = true;
        player.remove();
      },
    };
  },
};
