// What the web bundle gets for the audio library's recorder and playlist (see
// metro.config.js): the library's web module re-exports both, so they were bundled though the
// app only ever makes a player. Made by mistake, they say so.
class NotInThisApp {
  constructor() {
    throw new Error('The audio library’s recorder and playlist are not part of this app');
  }
}

export class AudioRecorderWeb extends NotInThisApp {}
export class AudioPlaylistWeb extends NotInThisApp {}
