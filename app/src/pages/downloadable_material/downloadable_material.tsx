import FolderOpenRounded from "@mui/icons-material/FolderOpenRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { common } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { CentredProgress } from "../../components/centred";
import { useDialogs } from "../../components/dialouge";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors, withOpacity } from "../../consts/colors";
import { sp, w } from "../../core/design";
import type { MaterialGroupModel } from "../../model/material_model";
import { useAppNotifier, useServices } from "../../provider/providers";
import { useNavigator, useRoutes } from "../../provider/shell";
import { ADDRESSES } from "../../util/routes";

const FOLDER_SIZE = sp(30);

/** The locked tile's cover: the tile blurred and slightly darkened, with a lock. */
function _buildBlurEffect() {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        borderRadius: "12px",
        overflow: "hidden",
        backdropFilter: "blur(3px)",
        WebkitBackdropFilter: "blur(3px)",
        bgcolor: alpha(common.black, 0.05),
        display: "grid",
        placeItems: "center",
      }}
    >
      <LockRounded sx={{ fontSize: sp(50), color: UiColors.onFill }} />
    </Box>
  );
}

function MaterialTile({ title, locked, onTap }: { title: string; locked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={locked ? `${title}, locked` : title}
      data-testid="material-tile"
      data-locked={locked ? "true" : "false"}
      sx={{
        position: "relative",
        // A column from the top: a button would centre its content.
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
        alignItems: "stretch",
        width: "100%",
        textAlign: "left",
        aspectRatio: "1.3",
        borderRadius: "12px",
        bgcolor: withOpacity(AppColors.secondaryColor, 200 / 255),
        boxShadow: 8,
        fontFamily: "inherit",
      }}
    >
      {/* In the flow, so a title longer than the tile's shape (or a larger text size) makes it taller. */}
      <Box sx={{ p: "12px", pb: `calc(${FOLDER_SIZE} + 16px)` }}>
        <Box sx={{ color: "primary.main", fontSize: sp(15), fontWeight: 700, lineHeight: 1.35 }}>{title}</Box>
      </Box>
      <FolderOpenRounded
        aria-hidden
        sx={{ position: "absolute", right: 12, bottom: 12, fontSize: FOLDER_SIZE, color: "primary.main" }}
      />
      {locked && _buildBlurEffect()}
    </ButtonBase>
  );
}

/** The Material tab: one tile per material group; a guest may open only the first. */
export function DownloadableMaterial({ pushed = false }: { pushed?: boolean }) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const { showLockedCategoryDialog } = useDialogs();
  const { material } = useServices();
  const { user } = useAppNotifier();
  const signedIn = user === undefined ? null : user !== null;
  const [groups, setGroups] = useState<MaterialGroupModel[] | null>(null);

  // Read again whenever the sign-in state changes, as the grid is built anew then.
  useEffect(() => {
    if (signedIn === null) return;
    let shown = true;
    void material.fetchListOfDownloadableMaterial().then((found) => shown && setGroups(found));
    return () => {
      shown = false;
    };
  }, [material, signedIn]);

  const _buildGridView = (isGuest: boolean, list: MaterialGroupModel[]) => (
    <Box
      component="ul"
      aria-label="Material"
      sx={{
        listStyle: "none",
        m: 0,
        p: "8px",
        pb: 10,
        display: "grid",
        // Two columns on a phone in portrait; held sideways, more and smaller tiles, each whole on screen.
        gridTemplateColumns: `repeat(auto-fill, minmax(${w(160)}, 1fr))`,
        gap: "8px",
        alignContent: "start",
      }}
    >
      {list.map((group, index) => {
        const locked = isGuest && index > 0;
        return (
          <li key={group.id}>
            <MaterialTile
              title={group.title}
              locked={locked}
              onTap={() =>
                locked
                  ? showLockedCategoryDialog("Login Required", "Please login to access this category.")
                  : void navigator.gotoPage(
                      routes.downloadableMaterialList(group.title),
                      ADDRESSES.materialGroup(group.title),
                    )
              }
            />
          </li>
        );
      })}
    </Box>
  );

  let body: React.ReactNode;
  if (signedIn === null || groups === null) {
    body = <CentredProgress color={AppColors.primaryColor} label="Loading material" />;
  } else {
    body = _buildGridView(!signedIn, groups);
  }

  return (
    <Box
      data-testid="material-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}
    >
      <TitleBar
        title="Download Lecture Material"
        background={AppColors.secondaryColor}
        onBack={pushed ? () => navigator.pop() : undefined}
      />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>{body}</Box>
    </Box>
  );
}
