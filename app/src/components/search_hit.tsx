import LockRounded from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { common } from "@mui/material/colors";
import { useId, useState } from "react";
import { AppColors, UiColors, withOpacity } from "../consts/colors";
import { sp } from "../core/design";
import { useStream } from "../core/stream";
import { AuthService } from "../firebase/auth_service";
import { appCatalogue } from "../provider/catalogue";
import { useAppNotifier, useLessonLocks } from "../provider/providers";
import { useDisplayMessage, useNavigator, useRoutes } from "../provider/shell";
import type { SearchHit, SearchKind } from "../util/search/engine";
import { showLessonLocked, useDialogs } from "./dialouge";

const FOUND = { bgcolor: withOpacity(AppColors.secondaryColor, 0.6), color: common.black, px: "1px" };

const KIND_LABELS: Record<SearchKind, string> = { lesson: "Lesson", answer: "Answer", material: "Material" };

/** Whether opening the hit needs what the user may not open yet. */
export function useHitLocked(): (hit: SearchHit) => boolean {
  const locks = useLessonLocks();
  const displayMessage = useDisplayMessage();
  const [auth] = useState(() => new AuthService(displayMessage));
  const user = useStream(auth.userChanges);
  const signedIn = user.status === "data" && user.data !== null;
  return ({ target }) => {
    if (target.kind === "lesson") return locks.isLocked(target.quizId);
    // A guest may open only the first material group.
    if (target.kind === "material") return !signedIn && target.position > 0;
    return false;
  };
}

/** Opens a hit where it leads, or says why it is locked. */
export function useOpenSearchHit(): (hit: SearchHit) => void {
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const app = useAppNotifier(false);
  const isLocked = useHitLocked();
  const displayMessage = useDisplayMessage();
  const [auth] = useState(() => new AuthService(displayMessage));
  const catalogue = useStream(appCatalogue());
  return (hit) => {
    const { target, passage } = hit;
    if (isLocked(hit)) {
      showLessonLocked(dialogs, target.kind === "lesson" && auth.currentUser !== null);
      return;
    }
    if (target.kind === "answer") {
      void navigator.push(routes.answerDocument({ file: target.file, title: hit.title, passage }));
    } else if (target.kind === "material") {
      void navigator.push(routes.downloadableMaterialList(target.groupTitle));
    } else {
      const quizzes = catalogue.status === "data" ? catalogue.data : [];
      const category = quizzes
        .find((quiz) => quiz.id === target.quizId)
        ?.categories.find((found) => found.id === target.categoryId);
      app.setNavVisibilty(false);
      void navigator
        .push(
          routes.lecture({
            quizId: target.quizId,
            categoryId: target.categoryId,
            youtube: category?.youtube ?? null,
            reviewed: category?.reviewed,
            passage,
          }),
        )
        .then(() => app.setNavVisibilty(true));
    }
  };
}

/** One result: its kind, its title (the button's name) and a snippet with the words found marked. */
export function SearchHitButton({ hit, locked, onOpen }: { hit: SearchHit; locked: boolean; onOpen: () => void }) {
  const snippetId = useId();
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={locked ? `${hit.title}, locked` : hit.title}
      aria-describedby={snippetId}
      data-testid="search-hit"
      data-kind={hit.target.kind}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        p: 1.5,
        borderRadius: "12px",
        bgcolor: common.white,
        border: `1px solid ${AppColors.fillColor}`,
        fontFamily: "inherit",
        "&.Mui-focusVisible": { outline: `3px solid ${AppColors.primaryColor}`, outlineOffset: "2px" },
      }}
    >
      <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box
          component="span"
          sx={{
            fontSize: sp(11),
            fontWeight: 700,
            textTransform: "uppercase",
            letterSpacing: "0.06em",
            color: UiColors.primaryText,
          }}
        >
          {KIND_LABELS[hit.target.kind]}
        </Box>
        {locked && <LockRounded aria-hidden sx={{ fontSize: sp(16), color: UiColors.subtitleText }} />}
      </Box>
      <Box
        component="span"
        sx={{
          display: "block",
          mt: 0.5,
          fontSize: sp(15),
          fontWeight: 700,
          color: AppColors.titleColor,
          lineHeight: 1.3,
        }}
      >
        {hit.title}
      </Box>
      <Box
        component="span"
        id={snippetId}
        sx={{ display: "block", mt: 0.5, fontSize: sp(13), color: UiColors.dialogText, lineHeight: 1.45 }}
      >
        <Box
          component="span"
          sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}
        >
          {`${KIND_LABELS[hit.target.kind]}. `}
        </Box>
        {hit.snippet.map((segment, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a snippet's segments never move
          <Box key={i} component={segment.found ? "mark" : "span"} sx={segment.found ? FOUND : undefined}>
            {segment.text}
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
}
