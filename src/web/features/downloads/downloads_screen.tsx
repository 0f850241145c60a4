/** The downloads branch of the home shell: every download task with its state and progress. */
export function DownloadsScreen() {
  return <div />;
}
