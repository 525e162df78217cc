/** The history's texts for the user. */
export const historyMessages = {
  unavailable: 'The history is not available in this browser, so transcriptions are not kept.',
  storageFull:
    "The device's storage is full, so this transcription was not saved to the history. " +
    'Delete older transcriptions to make room.',
  notSaved: 'This transcription could not be saved to the history.',
  audioStorageFull:
    "The device's storage is full, so the audio of this transcription was not kept. " +
    'Its text is saved. Free the audio of older transcriptions to make room.',
  audioNotKept: 'The audio of this transcription could not be kept. Its text is saved.',
  notDeleted: 'The history could not be changed.',
};
