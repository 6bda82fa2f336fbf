/**
 * The season report's choices (farm and season) and its making: the progress while the readings are
 * gathered, the hand-over to the share sheet or the print dialog, and the failures with their reason.
 */
import { useCallback, useEffect, useState } from 'react';

import { platform, type PrintedDocument } from '../../platform';
import {
  deliverSeasonReportAsync,
  downloadSeasonReportHtmlAsync,
  getSeasonReportChoicesAsync,
  makeSeasonReportAsync,
  reportBaseName,
  seasonReportOutput,
  type ReportChoices,
  type ReportProgress,
  type SeasonsBack,
} from '../../services/SeasonReport';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { failureText } from '../../lib/failureText';
import { useMountedRef } from '../../widgets/useMountedRef';
import { renderReportHtml, reportTitle } from './reportHtml';

export const REPORT_DIALOG_TITLE = 'Season Report';
export const SHARED_TEXT = 'The report went to the share sheet as a PDF file.';
export const PRINTED_TEXT = 'The report opened in the print dialog. It can also be downloaded as a web page.';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export function useSeasonReport() {
  const [choices, setChoices] = useState<ReportChoices | undefined>();
  const [loading, setLoading] = useState(true);
  const [loadFailure, setLoadFailure] = useState<string | undefined>();
  const [farmIndex, setFarmIndex] = useState(0);
  const [back, setBack] = useState<SeasonsBack>(0);
  const [progress, setProgress] = useState<ReportProgress | null>(null);
  const [made, setMade] = useState<PrintedDocument | null>(null);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const mounted = useMountedRef();

  const loadChoices = useCallback(async (): Promise<void> => {
    setLoading(true);
    setLoadFailure(undefined);
    try {
      const found = await getSeasonReportChoicesAsync();
      if (!mounted.current) return;
      setChoices(found);
      setFarmIndex(0);
    } catch (error) {
      log('Reading the farms for a report failed:', error);
      if (mounted.current) setLoadFailure(failureText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void Promise.resolve().then(loadChoices);
  }, [loadChoices]);

  const farm = choices?.farms[farmIndex];

  const createReport = useCallback(async (): Promise<void> => {
    if (progress || !choices || !farm) return;
    setMade(null);
    setProgress({ step: 'Reading the season figures', done: 0, total: 1 });
    try {
      const report = await makeSeasonReportAsync({ farm, season: choices.season, back }, (next) => {
        if (mounted.current) setProgress(next);
      });
      const document: PrintedDocument = {
        html: renderReportHtml(report),
        baseName: reportBaseName(farm.farmName, report.season),
        title: reportTitle(report),
      };
      await deliverSeasonReportAsync(document);
      if (mounted.current) setMade(document);
    } catch (error) {
      log('Making the season report failed:', error);
      if (mounted.current) handleAlertMessage(REPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    } finally {
      if (mounted.current) setProgress(null);
    }
  }, [back, choices, farm, handleAlertMessage, mounted, progress]);

  const downloadHtml = useCallback(async (): Promise<void> => {
    if (!made) return;
    try {
      await downloadSeasonReportHtmlAsync(made);
    } catch (error) {
      if (mounted.current) handleAlertMessage(REPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    }
  }, [handleAlertMessage, made, mounted]);

  const output = seasonReportOutput();
  return {
    loading,
    loadFailure,
    choices,
    farmIndex,
    back,
    progress,
    alert,
    /** What became of the last report, for the line under the button. */
    doneText: made ? (output === 'pdf' ? SHARED_TEXT : PRINTED_TEXT) : undefined,
    /** The web offers the page itself as well. */
    canDownloadHtml: made !== null && output === 'dialog',
    chooseFarm: (index: number) => setFarmIndex(index),
    chooseSeason: (value: number) => setBack(value as SeasonsBack),
    loadChoices,
    createReport,
    downloadHtml,
  };
}
