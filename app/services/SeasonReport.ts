/**
 * The season report: a farm's season in writing, for the bank, the insurer or the agronomist. Its
 * figures come from the season summaries and the readings; phones share it as a PDF file, the web
 * prints it through the browser.
 */
export {
  deliverSeasonReportAsync,
  downloadSeasonReportHtmlAsync,
  getSeasonReportChoicesAsync,
  makeSeasonReportAsync,
  seasonReportOutput,
  REPORT_DOWNLOAD_FAILED,
  REPORT_FARM_MISSING,
  REPORT_NO_STORED_FIGURES,
  REPORT_PDF_FAILED,
  REPORT_PRINT_FAILED,
  REPORT_SEASON_UNREADABLE,
  REPORT_SHARE_FAILED,
  REPORT_SUMMARIES_FAILED,
  type ReportChoice,
  type ReportChoices,
  type ReportProgress,
} from './report/seasonReport';
export {
  dayText,
  reportBaseName,
  sameId,
  type MonthRow,
  type RainmeterFigures,
  type ReportFarm,
  type ReportReading,
  type ReportSeason,
  type SeasonColumn,
  type SeasonReport,
  type SeasonsBack,
} from './report/seasonReportModel';
export type { CalendarDay } from '../lib/dates';
