/*
 * Turns one button into a two-step voice input: `recording` decides whether a toggle opens the
 * microphone or ends the take and sends its file to be transcribed. The recorder sits in a ref
 * shared by both steps and the unmount cleanup. The transcript goes through `editComposer`, so it
 * joins the text as it stands when transcription ends, not as it was when recording began.
 * Failures are swallowed and leave the hook idle.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { dictationRecordingOptions, type AudioRecorder } from '@/core/platform/recorder';
import { recordersProvider } from '@/core/platform/recorder_provider';
import { useNotifier } from '@/core/state';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { useStillShown } from '@/shared/use_still_shown';
import { dictationFileName, withTranscript } from './composer_rules';
import type { ComposerEdit } from './use_composer_text';

/**
 * Voice dictation: the first toggle starts recording into the temporary
 * folder, the second stops it, has the recording transcribed and joins the
 * transcript to the composer. A refused microphone starts nothing.
 */
export function useDictation(editComposer: ComposerEdit): {
  recording: boolean;
  toggle: () => void;
} {
  const recorders = useNotifier(recordersProvider);
  const studio = useNotifier(studioProvider);
  const stillShown = useStillShown();
  const [recording, setRecording] = useState(false);
  const recorderRef = useRef<AudioRecorder | null>(null);

  useEffect(
    () => () => {
      recorderRef.current?.dispose();
      recorderRef.current = null;
    },
    [],
  );

  const toggleRecording = useCallback(async () => {
    if (!recording) {
      try {
        // Created on the first start and reused for later takes, until unmount disposes of it.
        recorderRef.current ??= recorders.create();
        const recorder = recorderRef.current;
        if (!(await recorder.hasPermission())) return;
        const path = dictationFileName(recorders.temporaryDirectory(), Date.now());
        await recorder.start(path, dictationRecordingOptions);
        if (stillShown()) setRecording(true);
      } catch {
        if (stillShown()) setRecording(false);
      }
      return;
    }
    try {
      const path = (await recorderRef.current?.stop()) ?? null;
      if (!stillShown()) return;
      // Cleared before the transcription is awaited, so the button stops showing a recording while
      // the service still works on it.
      setRecording(false);
      if (!path) return;
      const transcript = await studio.transcribeAudio(path);
      if (!stillShown()) return;
      editComposer((text) => withTranscript(text, transcript));
    } catch {
      if (stillShown()) setRecording(false);
    }
  }, [editComposer, recorders, recording, stillShown, studio]);

  const toggle = useCallback(() => void toggleRecording(), [toggleRecording]);
  return { recording, toggle };
}
