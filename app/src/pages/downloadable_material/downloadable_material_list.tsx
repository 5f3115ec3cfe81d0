import ArticleRounded from "@mui/icons-material/ArticleRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import YouTube from "@mui/icons-material/YouTube";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useRef, useState } from "react";
import { CentredProgress } from "../../components/centred";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors, withOpacity } from "../../consts/colors";
import { sp } from "../../core/design";
import type { MaterialItemModel } from "../../model/material_model";
import { requestStoragePermission } from "../../platform/download";
import { useServices } from "../../provider/providers";
import { useStoreReachable } from "../../provider/reachability";
import { useDisplayMessage, useNavigator, useOpenYoutube } from "../../provider/shell";
import { cleanUrl } from "../../util/material_download";
import { downloadFile } from "./download_file";

const DOWNLOAD_NEEDS_NETWORK = "A download needs the network. Try again once you are online.";

/** A running download's share, 0..1; null while its size is unknown. */
type Progress = number | null;

async function requestPermissions(): Promise<void> {
  console.debug((await requestStoragePermission()) ? "✅ Storage Permission Granted" : "❌ Storage Permission Denied");
}

function MaterialRow({
  item,
  progress,
  onVideo,
  onDownload,
}: {
  item: MaterialItemModel;
  progress: Progress | undefined;
  onVideo: () => void;
  onDownload: () => void;
}) {
  return (
    <Box
      component="li"
      data-testid="material-item"
      sx={{
        mx: 2,
        my: 1,
        borderRadius: "8px",
        bgcolor: withOpacity(AppColors.secondaryColor, 0.5),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, pl: 2, pr: 0.5, py: 1 }}>
        <ArticleRounded aria-hidden sx={{ color: AppColors.primaryColor }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: sp(14), fontWeight: 600, overflowWrap: "anywhere" }}>
          {item.title}
        </Box>
        <IconButton aria-label={`Video for ${item.title}`} onClick={onVideo} sx={{ color: UiColors.dangerText }}>
          <YouTube />
        </IconButton>
        <IconButton aria-label={`Download ${item.title}`} onClick={onDownload} sx={{ color: AppColors.primaryColor }}>
          <DownloadRounded />
        </IconButton>
      </Box>
      {progress !== undefined && (
        <LinearProgress
          aria-label={`Downloading ${item.title}`}
          variant={progress === null ? "indeterminate" : "determinate"}
          value={progress === null ? undefined : Math.round(progress * 100)}
          sx={{ height: 3, borderRadius: "0 0 8px 8px" }}
        />
      )}
    </Box>
  );
}

/** The items of one material group, each with its video and its download. */
export function DownloadableMaterialList({ title }: { title: string }) {
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const openYoutube = useOpenYoutube();
  const reachable = useStoreReachable();
  const { material } = useServices();
  const [items, setItems] = useState<MaterialItemModel[] | null>(null);
  const [progress, setProgress] = useState<Record<string, Progress>>({});
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void requestPermissions();
    void material.fetchMaterialByTitle(title).then((found) => shown.current && setItems(found));
    return () => {
      shown.current = false;
    };
  }, [material, title]);

  const download = async (item: MaterialItemModel, again = false) => {
    if (!reachable) {
      displayMessage(DOWNLOAD_NEEDS_NETWORK);
      return;
    }
    const link = cleanUrl(item.downloadUrl);
    if (!link) {
      displayMessage("⚠ Invalid download URL.");
      return;
    }
    const track = (value: Progress | undefined) =>
      shown.current &&
      setProgress(({ [item.id]: _, ...others }) => (value === undefined ? others : { ...others, [item.id]: value }));
    track(null);
    await downloadFile(
      link,
      item.title,
      (message, savedBefore) => {
        if (!shown.current) return;
        const downloadAgain = { label: "Download again", run: () => void download(item, true) };
        displayMessage(message, savedBefore ? { action: downloadAgain } : {});
      },
      (received, total) => track(total > 0 ? Math.min(1, received / total) : null),
      again,
    );
    track(undefined);
  };

  let body: React.ReactNode;
  if (items === null) {
    body = <CentredProgress color={AppColors.primaryColor} label="Loading material" />;
  } else if (items.length === 0) {
    body = <Box sx={{ m: "auto", fontSize: sp(16) }}>📭 No materials found.</Box>;
  } else {
    body = (
      <Box component="ul" aria-label={title} sx={{ listStyle: "none", m: 0, p: 0, py: 1 }}>
        {items.map((item) => (
          <MaterialRow
            key={item.id}
            item={item}
            progress={progress[item.id]}
            onVideo={() => void openYoutube(item.youtube)}
            onDownload={() => void download(item)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="material-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}
    >
      <TitleBar title={title} background={AppColors.secondaryColor} onBack={() => navigator.pop()} fontSize={16} />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>{body}</Box>
    </Box>
  );
}
