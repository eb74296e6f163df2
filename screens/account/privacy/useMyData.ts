import { useCallback, useRef, useState } from 'react';

import { describeFailure } from '../../../api/failure';
import { downloadMyData, type MyDataFile } from '../../../api/privacy';
import { privacyFailureMessage } from './privacyFailure';
import { saveMyData } from './saveMyData';

/**
 * "Download my data": one request gives the file, which is saved (a download in a browser, the
 * share sheet on a phone), and the page shown in the app, both from the same JSON.
 */
export function useMyData() {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [file, setFile] = useState<MyDataFile | null>(null);
  const running = useRef(false);

  const download = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setProblem('');
    try {
      const downloaded = await downloadMyData();
      setFile(downloaded);
      try {
        await saveMyData(downloaded);
      } catch (failure) {
        // The page still shows what was downloaded.
        console.error('Error saving my data:', describeFailure(failure));
        setProblem('The file could not be saved on this device. Your data is shown below.');
      }
    } catch (failure) {
      setProblem(privacyFailureMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, problem, file, download, close: () => setFile(null) };
}
