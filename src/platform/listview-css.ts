// The list views' scrollbar rules, which they put into the page as they are first made; on their
// own, without the DOM, so that the build can name them in the page's policy by their hash.

/** Scrollbar look: thin, and shown only while the list moves (the `scrolling` class). */
export const listViewCss = `
.list-view { scrollbar-width: thin; scrollbar-color: transparent transparent; }
.list-view.scrolling { scrollbar-color: rgba(0, 0, 0, 0.35) transparent; }
.list-view::-webkit-scrollbar { width: 4px; height: 4px; }
.list-view::-webkit-scrollbar-thumb { background: transparent; border-radius: 2px; }
.list-view.scrolling::-webkit-scrollbar-thumb { background: rgba(0, 0, 0, 0.35); }
`;
