import { recordingTime } from './recording-time';
import './RecordingTime.css';

/**
 * How long the running recording is, as "m:ss", advancing with each chunk the recorder hands over. A
 * timer: assistive tech reads it when asked rather than announcing every second.
 */
export function RecordingTime({ recordedMs }: { recordedMs: number }) {
  return (
    <span className="recording-time" role="timer">
      {recordingTime(recordedMs)}
    </span>
  );
}
