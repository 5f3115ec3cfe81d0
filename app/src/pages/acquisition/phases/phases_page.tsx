import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { PrimaryButton } from "../../../components/button";
import { CentredProgress } from "../../../components/centred";
import { AppColors } from "../../../consts/colors";
import { SIDEWAYS_MEDIA, sp, w } from "../../../core/design";
import type { PhaseModel } from "../../../model/phase_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useNavigator } from "../../../provider/shell";
import { SummaryPage } from "../summary/summary_page";
import { CentredText, ZavuScreen } from "../zavu_screen";
import { FieldHolders } from "./field_holders";
import { MilestoneCard } from "./milestone_card";

const PAGE_TURN_MS = 300;

/** The phases of the chosen type, one page each; Next turns the page, the last one opens the summary. */
export function PhasesPage({ acquisitionId, title }: { acquisitionId: string; title: string }) {
  const controller = useAcquisitionController();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [fields] = useState(() => ({ days: new FieldHolders(), desc: new FieldHolders() }));
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    void controller.fetchPhases(acquisitionId);
  }, [controller, acquisitionId]);

  let body: React.ReactNode;
  if (controller.isPhasesLoading) {
    body = <CentredProgress color={AppColors.primaryColor} label="Loading phases" />;
  } else if (controller.phasesErrorMessage) {
    body = <CentredText>{controller.phasesErrorMessage}</CentredText>;
  } else {
    const phases = controller.phases;
    const next = () => {
      if (index < phases.length - 1) {
        setIndex(index + 1);
        // The new phase's heading takes the focus, so a screen reader reads where the user is.
        setTimeout(() => heading.current?.focus({ preventScroll: true }), PAGE_TURN_MS);
      } else {
        void navigator.removeAndGotoPage(<SummaryPage />);
      }
    };
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box
          sx={{
            height: "100%",
            display: "flex",
            transform: `translateX(-${index * 100}%)`,
            transition: `transform ${PAGE_TURN_MS}ms ease-in-out`,
            "@media (prefers-reduced-motion: reduce)": { transition: "none" },
          }}
        >
          {phases.map((phase, position) => (
            <PhasePane
              key={phase.title}
              phase={phase}
              current={position === index}
              fields={fields}
              headingRef={position === index ? heading : undefined}
              onNext={next}
            />
          ))}
        </Box>
      </Box>
    );
  }
  return (
    <ZavuScreen title={title} scroll={false}>
      {body}
    </ZavuScreen>
  );
}

function PhasePane({
  phase,
  current,
  fields,
  headingRef,
  onNext,
}: {
  phase: PhaseModel;
  current: boolean;
  fields: { days: FieldHolders; desc: FieldHolders };
  headingRef: React.RefObject<HTMLHeadingElement | null> | undefined;
  onNext: () => void;
}) {
  const controller = useAcquisitionController();
  const anySelected = phase.milestones.some((milestone) => controller.isMilestoneSelected(milestone.id));
  return (
    <Box
      role="group"
      aria-label={phase.title}
      {...(current ? {} : { inert: true, "aria-hidden": true })}
      sx={{
        flex: "0 0 100%",
        minWidth: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        // Held sideways: the heading and Next share the first row, the cards go two to a row below.
        [SIDEWAYS_MEDIA]: {
          display: "grid",
          gridTemplateColumns: `minmax(0, 1fr) ${w(150)}`,
          gridTemplateRows: "auto minmax(0, 1fr)",
        },
      }}
    >
      <Box
        component="h2"
        ref={headingRef}
        tabIndex={-1}
        sx={{
          m: 0,
          px: 2,
          pt: 2,
          pb: 1,
          fontSize: sp(20),
          fontWeight: 700,
          color: AppColors.titleColor,
          outline: "none",
          [SIDEWAYS_MEDIA]: { pt: 1, alignSelf: "center" },
        }}
      >
        {phase.title}
      </Box>
      <Box
        component="ul"
        aria-label="Milestones"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          listStyle: "none",
          m: 0,
          px: 2,
          py: 1,
          display: "grid",
          gap: 1.25,
          alignContent: "start",
          [SIDEWAYS_MEDIA]: { gridColumn: "1 / 3", gridRow: 2, gridTemplateColumns: "1fr 1fr", pb: 5 },
        }}
      >
        {phase.milestones.map((milestone) => (
          <li key={milestone.id}>
            <MilestoneCard milestone={milestone} phaseTitle={phase.title} fields={fields} />
          </li>
        ))}
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 3, [SIDEWAYS_MEDIA]: { gridColumn: 2, gridRow: 1, pt: 1, pb: 0.5 } }}>
        <PrimaryButton label="Next" isDisabled={!anySelected} onPressed={onNext} />
      </Box>
    </Box>
  );
}
