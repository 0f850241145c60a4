import { useState } from 'react';
import { useNavigate } from 'react-router';
import { sourcesPath } from '../../app/router';
import { ImportSheet } from './import_sheet';
import type { ImportChoice } from './import_sheet';

/** From the import sheet to the closing notice. */
export function ImportFlow({ onDone }: { onDone: () => void }) {
  const navigate = useNavigate();
  const [sheetOpen, setSheetOpen] = useState(true);
  const choose = (choice: ImportChoice) => {
    setSheetOpen(false);
    if (choice === 'server') void navigate(sourcesPath);
    setTimeout(onDone, 300);
  };
  return <ImportSheet open={sheetOpen} onChoose={choose} onClose={() => choose('server')} />;
}
