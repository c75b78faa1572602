/*
 * Draws a course as a tappable card, and supplies the picture, placeholder and level colour that
 * the course detail page shares. The card lays a picture at the bottom, then a darkened strip with
 * the title, then the level and duration badges in the upper corners. The picture gives way to a
 * machine-coloured placeholder when it has no address or its loading fails. A tap is handed to the
 * caller through onTap; the card itself does no navigation.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import { AppLocalizationsEn, MachineType, ScreenUtils, cssColor } from "@tandrisport/common";
import { machineIconName, useBuildContext } from "@tandrisport/common/ui";
import type { Course } from "../../models/course.ts";
import { mediaAddress } from "../../services/local_files.ts";
import { CourseIcon } from "@tandrisport/common/ui";

/**
 * Stands in when the build context has no localizations, so the card can still show its texts. One
 * instance serves all cards.
 */
const ENGLISH = new AppLocalizationsEn();

/** The badge colour of a course level; anything outside 1–5 is grey. */
export function courseLevelColor(levelType: number): string {
  // Cases match strictly, so 0, 6 or 2.5 all end in the grey default. The card and the detail page
  // both take their badge colour from here, which keeps a course the same colour in both places.
  switch (levelType) {
    case 1:
      return "#4caf50";
    case 2:
      return "#2196f3";
    case 3:
      return "#ff9800";
    case 4:
      return "#f44336";
    case 5:
      return "#9c27b0";
    default:
      return "#9e9e9e";
  }
}

/** The machine's gradient with its figure, where a course has no picture. */
export function CourseDevicePlaceholder({ deviceType }: { deviceType: number }) {
  // The device code is resolved once, and the gradient, the test attribute and the icon all come
  // from that one machine type, so they agree. The box is absolutely placed and fills its nearest
  // positioned ancestor, which the caller must provide.
  const type = MachineType.fromCode(deviceType);
  const [from, to] = type.gradientColors;
  return (
    <Box
      data-testid="course-placeholder"
      data-machine={type.name}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`,
        color: "#fff",
      }}
    >
      <CourseIcon name={machineIconName(type)} size={64} opacity={0.5} />
    </Box>
  );
}

/**
 * A course's picture covering its box: a file path or a network address; none, or one that
 * fails to load, gives the device placeholder.
 */
export function CoursePicture({ course, decodeWidth }: { course: Course; decodeWidth?: number }) {
  // Remembers the address that failed rather than a plain flag. If the component is later given a
  // course with another image, the two differ and the new picture is tried; a boolean would keep
  // showing the placeholder.
  const [failed, setFailed] = useState<string | null>(null);
  const image = course.image ?? "";
  // The empty-address test comes first because a missing image becomes an empty string above, and
  // no image request should be made for it.
  if (image === "" || failed === image)
    return <CourseDevicePlaceholder deviceType={course.deviceType} />;
  // The image is absolutely placed, so the parent must be positioned and have a size of its own.
  // The 100 % width in the style overrides the width attribute, so decodeWidth does not change the
  // size on screen. onError stores the unconverted course address, the same value the test above
  // compares.
  return (
    <Box
      component="img"
      src={mediaAddress(image)}
      alt=""
      data-testid="course-picture"
      width={decodeWidth}
      onError={() => setFailed(image)}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

export interface CourseCardProps {
  course: Course;
  onTap: () => void;
  /**
   * When false, the level badge, the participant line and the timer icon are left out, the title
   * is set in normal weight and the duration shrinks from 12 to 10 before scaling. Title and
   * duration remain in both forms.
   */
  showDetails: boolean;
}

/** One course as a card twice as wide as high: picture, title and badges. */
export function CourseCard({ course, onTap, showDetails }: CourseCardProps) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // Multiplies the text sizes, not the icons or the spacing: at a scale of 1.25 the title is 20
  // pixels instead of 16.
  const scale = ScreenUtils.scaleFactor;
  // Falls back to 1 where there is no window, such as rendering outside a browser, and where the
  // ratio is 0 or undefined. A ratio of 1.5 makes the decode width below 900.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return (
    <Card
      elevation={3}
      data-testid="course-card"
      data-course-id={course.id}
      sx={{
        borderRadius: 3,
        overflow: "hidden",
        aspectRatio: "2 / 1",
        width: "100%",
        position: "relative",
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={course.title}
        sx={{ position: "absolute", inset: 0, display: "block", textAlign: "left" }}
      >
        <CoursePicture course={course} decodeWidth={Math.round(600 * ratio)} />
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            px: 1.5,
            pt: 3,
            pb: 1,
            background: "linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))",
            color: "#fff",
          }}
        >
          <Box
            data-testid="course-card-title"
            sx={{
              fontSize: 16 * scale,
              fontWeight: showDetails ? 700 : 400,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {course.title}
          </Box>
          {showDetails && (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                fontSize: 12 * scale,
                color: "rgba(255,255,255,0.8)",
              }}
            >
              <CourseIcon name="people" size={14} />
              {t.peoplePracticed(course.userCount)}
            </Box>
          )}
        </Box>
        {showDetails && (
          <Box
            data-testid="course-level-badge"
            sx={{
              position: "absolute",
              top: 8,
              left: 8,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: courseLevelColor(course.levelType),
              opacity: 0.9,
              color: "#fff",
              fontWeight: 700,
              fontSize: 12 * scale,
            }}
          >
            {course.getLevelText(context)}
          </Box>
        )}
        <Box
          data-testid="course-duration-badge"
          sx={{
            position: "absolute",
            top: 8,
            right: 8,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            bgcolor: "rgba(0,0,0,0.7)",
            color: "#fff",
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            fontSize: (showDetails ? 12 : 10) * scale,
          }}
        >
          {showDetails && <CourseIcon name="timer" size={14} />}
          {course.formattedDuration}
        </Box>
      </ButtonBase>
    </Card>
  );
}
