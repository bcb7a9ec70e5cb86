// The audio player for sounds shipped with the application (e.g. the notification sound).
// The audio library is fetched at the first sound loaded (on the web, a script of its own).
import type { AudioPlayer } from 'expo-audio';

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
    let player: AudioPlayer | undefined;
    let released = false;
    const ready = import('expo-audio').then(({ createAudioPlayer }) => {
      if (!released) player = createAudioPlayer(source);
    });
    return {
      async play() {
        await ready;
        if (released || !player) return;
        await player.seekTo(0);
        player.play();
      },
      release() {
        if (released) return;
        released = true;
        player?.remove();
      },
    };
  },
};
