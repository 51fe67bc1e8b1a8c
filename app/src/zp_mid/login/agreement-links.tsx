import { Fragment } from "react";
import type { ZPMidPrivacyModel } from "./zp-auth-info";

export const kPrivacyWebPath = "/zplogin/privacyweb";

/** Agreement pages are the app's own HTML assets; nothing else may be shown as one. */
const AGREEMENT_PATH = /^assets\/html\/[A-Za-z0-9_-]+\.html$/;

export function isAgreementPath(path: unknown): path is string {
  return typeof path === "string" && AGREEMENT_PATH.test(path);
}

/** The agreement page's location; its query lets a reload find the agreement again. */
export function privacyWebLocation(agreement: ZPMidPrivacyModel): string {
  const query = new URLSearchParams({ name: agreement.name, path: agreement.path });
  return `${kPrivacyWebPath}?${query}`;
}

/** 《name》 for each agreement, "和" between consecutive names; a tap opens that agreement. */
export function AgreementLinks({
  agreements,
  open,
  className,
}: {
  agreements: ZPMidPrivacyModel[];
  open: (agreement: ZPMidPrivacyModel) => void;
  className?: string;
}) {
  return agreements.map((agreement, i) => (
    <Fragment key={agreement.path}>
      {i > 0 ? "和" : null}
      <a
        href={privacyWebLocation(agreement)}
        className={className}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          open(agreement);
        }}
      >
        《{agreement.name}》
      </a>
    </Fragment>
  ));
}
