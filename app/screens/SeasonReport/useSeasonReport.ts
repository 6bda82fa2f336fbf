/**
 * The season report's choices (farm and season) and its making: the progress while the readings are
 * gathered, the hand-over to the share sheet or the print dialog, and the failures with their reason.
 */
import { useMutation, useQuery } from '../../queries/reactQuery';
import { useCallback, useState } from 'react';

import { platform, type PrintedDocument } from '../../platform';
import {
  deliverSeasonReportAsync,
  downloadSeasonReportHtmlAsync,
  getSeasonReportChoicesAsync,
  makeSeasonReportAsync,
  reportBaseName,
  sameId,
  seasonReportOutput,
  type ReportChoice,
  type ReportChoices,
  type ReportProgress,
  type SeasonsBack,
} from '../../services/SeasonReport';
import type { ServerId } from '../../services/RainfallService';
import { REPORT_CHOICES_KEY } from '../../queries/keys';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { failureText } from '../../lib/failureText';
import { renderReportHtml, reportTitle } from './reportHtml';

export const REPORT_DIALOG_TITLE = 'Season Report';
export const SHARED_TEXT = 'The report went to the share sheet as a PDF file.';
export const PRINTED_TEXT = 'The report opened in the print dialog. It can also be downloaded as a web page.';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

async function readChoices(): Promise<ReportChoices> {
  try {
    return await getSeasonReportChoicesAsync();
  } catch (error) {
    log('Reading the farms for a report failed:', error);
    throw new Error(failureText(error));
  }
}

/** Makes the chosen report and hands it to the share sheet or the print dialog. */
async function makeAndDeliver(choice: ReportChoice, onProgress: (progress: ReportProgress) => void): Promise<PrintedDocument> {
  const report = await makeSeasonReportAsync(choice, onProgress);
  const document: PrintedDocument = {
    html: renderReportHtml(report),
    baseName: reportBaseName(choice.farm.farmName, report.season),
    title: reportTitle(report),
  };
  await deliverSeasonReportAsync(document);
  return document;
}

export function useSeasonReport() {
  const read = useQuery({ queryKey: REPORT_CHOICES_KEY, queryFn: readChoices });
  const choices = read.data;
  // The farm is held by its id, so that a list read again in another order keeps the farm chosen.
  const [chosenFarmId, setChosenFarmId] = useState<ServerId | undefined>();
  const [back, setBack] = useState<SeasonsBack>(0);
  const [progress, setProgress] = useState<ReportProgress | null>(null);
  const [made, setMade] = useState<PrintedDocument | null>(null);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;

  const chosenIndex = choices?.farms.findIndex((farm) => sameId(farm.farmId, chosenFarmId)) ?? -1;
  const farmIndex = Math.max(0, chosenIndex);
  const farm = choices?.farms[farmIndex];

  const { mutate: makeReport } = useMutation({
    mutationFn: (choice: ReportChoice) => makeAndDeliver(choice, setProgress),
    onError: (error) => log('Making the season report failed:', error),
    onSettled: () => setProgress(null),
  });

  const createReport = useCallback((): void => {
    if (progress || !choices || !farm) return;
    setMade(null);
    setProgress({ step: 'Reading the season figures', done: 0, total: 1 });
    makeReport(
      { farm, season: choices.season, back },
      {
        onSuccess: setMade,
        onError: (error) => handleAlertMessage(REPORT_DIALOG_TITLE, failureText(error), 'ERROR'),
      },
    );
  }, [back, choices, farm, handleAlertMessage, makeReport, progress]);

  const downloadHtml = useCallback(async (): Promise<void> => {
    if (!made) return;
    try {
      await downloadSeasonReportHtmlAsync(made);
    } catch (error) {
      handleAlertMessage(REPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    }
  }, [handleAlertMessage, made]);

  const output = seasonReportOutput();
  return {
    // A read again after a failure shows the spinner too; one behind choices already shown does not.
    loading: !choices && (read.isPending || read.isFetching),
    loadFailure: choices ? undefined : read.error?.message,
    choices,
    farmIndex,
    back,
    progress,
    alert,
    /** What became of the last report, for the line under the button. */
    doneText: made ? (output === 'pdf' ? SHARED_TEXT : PRINTED_TEXT) : undefined,
    /** The web offers the page itself as well. */
    canDownloadHtml: made !== null && output === 'dialog',
    chooseFarm: (index: number) => setChosenFarmId(choices?.farms[index]?.farmId),
    chooseSeason: (value: number) => setBack(value as SeasonsBack),
    loadChoices: () => read.refetch(),
    createReport,
    downloadHtml,
  };
}
