// Markdown with mathematics, for text that comes from a lesson-plan template or a text service.
// Raw HTML in the text is dropped (never rendered), addresses pass the standard filter, images
// are shown, and a link opens outside the app through the platform's launcher.
import type { MouseEvent } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkMath from "remark-math";
import rehypeKatex from "rehype-katex";
import { Box, Link } from "@mui/material";
import "katex/dist/katex.min.css";
import { platform } from "../../platform";

const REMARK = [remarkMath];
const REHYPE = [rehypeKatex];

function openOutside(e: MouseEvent, href: string | undefined) {
  e.preventDefault();
  if (!href) return;
  void platform()
    .messaging.launcher.open(href)
    .catch(() => false);
}

const COMPONENTS: Components = {
  a: ({ href, children }) => (
    <Link href={href} onClick={(e) => openOutside(e, href)} rel="noopener noreferrer">
      {children}
    </Link>
  ),
  img: ({ src, alt }) => <Box component="img" src={typeof src === "string" ? src : undefined} alt={alt ?? ""} loading="lazy" sx={{ maxWidth: "100%", borderRadius: 1, display: "block", my: 1 }} />,
};

export function MarkdownView({ text }: { text: string }) {
  return (
    <Box sx={{ "& > :first-of-type": { mt: 0 }, "& > :last-child": { mb: 0 }, overflowWrap: "anywhere", "& .katex-display": { overflowX: "auto", overflowY: "hidden" } }}>
      <Markdown remarkPlugins={REMARK} rehypePlugins={REHYPE} skipHtml components={COMPONENTS}>
        {text}
      </Markdown>
    </Box>
  );
}
