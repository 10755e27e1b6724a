/*
 * Draws a titled pair of buttons that keep no state and pass clicks straight to the caller's
 * callbacks. Only the button labels go through `t`; `title` is shown as given, so the caller must
 * translate it beforehand.
 */
import { Block, BlockTitle, Button } from 'framework7-react';

interface Props {
  title: string;
  t: (key: string) => string;
  className: string;
  onExport: () => void;
  onImport: () => void;
}

/** "Export CSV" and "Import CSV" under a block title (desktop pages). */
export function CsvButtons({ title, t, className, onExport, onImport }: Props) {
  return (
    <>
      <BlockTitle>{title}</BlockTitle>
      <Block className={`grid grid-cols-2 grid-gap csv-buttons ${className}`}>
        <Button outline className="csv-export" onClick={onExport}>
          {t('Export_CSV')}
        </Button>
        <Button outline className="csv-import" onClick={onImport}>
          {t('Import_CSV')}
        </Button>
      </Block>
    </>
  );
}
