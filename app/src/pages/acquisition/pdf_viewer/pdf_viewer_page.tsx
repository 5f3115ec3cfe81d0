import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { lazy, Suspense } from "react";
import { CentredProgress } from "../../../components/centred";
import { usePdfFile } from "../../../components/pdf_file";
import { AppColors } from "../../../consts/colors";
import { downloadToFile } from "../../../platform/file_download";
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
  const pdfFile = usePdfFile();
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
    await pdfFile.share(localFile, SHARED_FILE_NAME, downloadName());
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
