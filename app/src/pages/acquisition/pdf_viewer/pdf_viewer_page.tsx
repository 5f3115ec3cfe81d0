import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { lazy, Suspense } from "react";
import { CentredProgress } from "../../../components/centred";
import { AppColors } from "../../../consts/colors";
import { downloadToFile, saveFile } from "../../../platform/file_download";
import { canShareFiles, shareFiles } from "../../../platform/share";
import { useDisplayMessage } from "../../../provider/shell";
import { storedFileAddress } from "../../../util/stored_address";
import { CentredText, ZavuScreen } from "../zavu_screen";

// The renderer loads with the first document shown.
const PdfPages = lazy(() => import("./pdf_pages").then((module) => ({ default: module.PdfPages })));

export const SHARED_FILE_NAME = "acquisition_summary.pdf";

/**
 * The summary PDF: the one just written when it is given, else the stored one at its address. The
 * bytes at hand need no download, which a file store on another origin may refuse the browser.
 */
export function PdfViewerPage({ localFile, pdfUrl }: { localFile?: Blob | undefined; pdfUrl?: string | undefined }) {
  const displayMessage = useDisplayMessage();
  const address = pdfUrl ? storedFileAddress(pdfUrl, location.origin) : undefined;
  const source = localFile ?? address;

  const downloadName = () => `acquisition_summary_${Date.now()}.pdf`;

  const download = async () => {
    if (!address) return;
    try {
      await downloadToFile(address, downloadName());
      displayMessage("✅ PDF downloaded to Download folder");
    } catch (error) {
      console.debug("❌ Download failed: ", error);
      displayMessage("Download failed. Please try again.");
    }
  };

  const share = async () => {
    if (!localFile) {
      displayMessage("❌ No local PDF file to share.");
      return;
    }
    const file = new File([localFile], SHARED_FILE_NAME, { type: "application/pdf" });
    if (!canShareFiles([file])) {
      saveFile(localFile, downloadName());
      displayMessage("This browser cannot share files, so the PDF was downloaded instead.");
      return;
    }
    try {
      await shareFiles([file]);
    } catch (error) {
      console.debug("❌ Share failed: ", error);
      displayMessage("Share failed. Please try again.");
    }
  };

  const actions = (
    <>
      {address ? (
        <Tooltip title="Download">
          <IconButton aria-label="Download" onClick={() => void download()} sx={{ color: "inherit" }}>
            <FileDownloadOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
      {localFile ? (
        <Tooltip title="Share">
          <IconButton aria-label="Share" onClick={() => void share()} sx={{ color: "inherit" }}>
            <ShareOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
    </>
  );

  return (
    <ZavuScreen title="Acquisition Summary" actions={actions} scroll={false}>
      {source ? (
        <Suspense fallback={<CentredProgress color={AppColors.primaryColor} label="Loading PDF" />}>
          <PdfPages source={source} />
        </Suspense>
      ) : (
        <CentredText>No PDF source provided.</CentredText>
      )}
    </ZavuScreen>
  );
}
