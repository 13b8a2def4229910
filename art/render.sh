#!/usr/bin/env bash
# Regenerates every picture and document from the SVG sources in art/.
# Needs rsvg-convert (librsvg2-bin), convert (imagemagick), pngquant and optipng.
# Usage: art/render.sh [WORD...]  renders only outputs whose path contains one of the words.
set -euo pipefail

cd "$(dirname "$0")/.."

# A fixed creation date keeps the PDFs byte-identical between runs.
export SOURCE_DATE_EPOCH=${SOURCE_DATE_EPOCH:-1735689600}

for tool in rsvg-convert convert pngquant optipng; do
  command -v "$tool" >/dev/null || {
    echo "render.sh: $tool is missing (apt-get install -y librsvg2-bin imagemagick pngquant optipng)" >&2
    exit 1
  }
done

images=app/assets/images
seed=server/seed-files/uploads/system

# source (under art/)              output                                           width height
targets="
app/logo.svg                       $images/logo.png                                 600  600
app/background.svg                 $images/background.png                           1080 1920
app/bg1.svg                        $images/bg1.png                                  1080 1920
app/bg_register.svg                $images/bg_register.png                          1080 1920
app/mask_bg.svg                    $images/mask_bg.png                              1080 720
app/cabinet_drawer.svg             $images/cabinet_drawer.png                       192  192
app/camera.svg                     $images/camera.png                               192  192
app/cart.svg                       $images/cart.png                                 192  192
app/chat.svg                       $images/chat.png                                 192  192
app/expertAvatar.svg               $images/expertAvatar.jpg                         256  256
app/files.svg                      $images/files.png                                192  192
app/home.svg                       $images/home.png                                 192  192
app/icon_plan.svg                  $images/icon_plan.png                            192  192
app/info.svg                       $images/info.png                                 192  192
app/link.svg                       $images/link.png                                 192  192
app/mobile.svg                     $images/mobile.png                               240  240
app/next.svg                       $images/next.png                                 192  192
app/next1.svg                      $images/next1.png                                192  192
app/notification.svg               $images/notification.png                         192  192
app/page.svg                       $images/page.png                                 192  192
app/power.svg                      $images/power.png                                192  192
app/rate_us.svg                    $images/rate_us.png                              192  192
app/refer.svg                      $images/refer.png                                192  192
app/register.svg                   $images/register.png                             240  240
app/upgrade.svg                    $images/upgrade.png                              192  192
app/user.svg                       $images/user.png                                 256  256
app/user1.svg                      $images/user1.png                                192  192
app/icon.svg                       app/assets/icon.png                              1024 1024
app/android-icon-foreground.svg    app/assets/android-icon-foreground.png           1024 1024
app/android-icon-background.svg    app/assets/android-icon-background.png           1024 1024
app/android-icon-monochrome.svg    app/assets/android-icon-monochrome.png           1024 1024
app/favicon.svg                    app/assets/favicon.png                           48   48
app/icon.svg                       app/assets/web/icon-192.png                      192  192
app/icon.svg                       app/assets/web/icon-512.png                      512  512
app/web-icon-maskable.svg          app/assets/web/icon-maskable-512.png             512  512
app/splash-icon.svg                app/assets/splash-icon.png                       1024 1024
app/notification-icon.svg          app/assets/notification-icon.png                 96   96
server/intro-done-fast.svg         $seed/introscreens/1/done-fast.png               540  540
server/intro-wealth-wills.svg      $seed/introscreens/2/wealth-wills.png            540  540
server/intro-docs-on-the-go.svg    $seed/introscreens/3/docs-on-the-go.png          540  540
server/intro-assistance.svg        $seed/introscreens/4/assistance.png              540  540
server/intro-yoga-pose-no-worries.svg $seed/introscreens/5/yoga-pose-no-worries.png 540  540
server/service-income-tax.svg      $seed/services/income-tax.png                    256  256
server/service-gst.svg             $seed/services/gst.png                           256  256
server/service-wills.svg           $seed/services/wills.png                         256  256
server/service-calculators.svg     $seed/services/calculators.png                   256  256
server/service-tax-planning.svg    $seed/services/tax-planning.png                  256  256
server/service-business.svg        $seed/services/business.png                      256  256
server/service-varnelli.svg        $seed/services/varnelli.png                      256  256
server/service-varnelli.svg        server/src/site/images/varnelli.png              256  256
server/subservice-itr.svg          $seed/subservices/itr.png                        256  256
server/subservice-gst-filing.svg   $seed/subservices/gst-filing.png                 256  256
server/subservice-will-draft.svg   $seed/subservices/will-draft.png                 256  256
server/subservice-nri.svg          $seed/subservices/nri.png                        256  256
server/subservice-consult.svg      $seed/subservices/consult.png                    256  256
server/subservice-notice.svg       $seed/subservices/notice.png                     256  256
server/subservice-capital-gains.svg $seed/subservices/capital-gains.png             256  256
server/subservice-company.svg      $seed/subservices/company.png                    256  256
server/plan-free-trial.svg         $seed/plans/free-trial.png                       256  256
server/plan-basic.svg              $seed/plans/basic.png                            256  256
server/plan-premium.svg            $seed/plans/premium.png                          256  256
server/plan-elite.svg              $seed/plans/elite.png                            256  256
server/banner-banner1.svg          $seed/banners/banner1.png                        1200 600
server/banner-banner2.svg          $seed/banners/banner2.png                        1200 600
server/banner-banner3.svg          $seed/banners/banner3.png                        1200 600
server/document-welcome-guide.svg  $seed/documents/welcome-guide.pdf                0    0
server/document-tax-checklist.svg  $seed/documents/tax-checklist.pdf                0    0
"

wanted() {
  [ $# -eq 1 ] && return 0
  local out=$1 word
  shift
  for word in "$@"; do
    case "$out" in *"$word"*) return 0 ;; esac
  done
  return 1
}

# Lossy palette reduction first (skipped when it would not pay off), then lossless recompression.
optimise_png() {
  local status=0
  pngquant --quality=80-100 --speed 1 --strip --skip-if-larger --force --output "$1" "$1" || status=$?
  case $status in 0 | 98 | 99) ;; *) exit "$status" ;; esac
  optipng -quiet -o2 -strip all "$1"
}

scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

while read -r src out width height; do
  [ -n "$src" ] || continue
  wanted "$out" "$@" || continue
  mkdir -p "$(dirname "$out")"
  case "$out" in
    *.pdf) rsvg-convert -f pdf "art/$src" -o "$out" ;;
    *.jpg)
      rsvg-convert -w "$width" -h "$height" "art/$src" -o "$scratch/frame.png"
      convert "$scratch/frame.png" -background white -flatten -strip -quality 88 "$out"
      ;;
    *.png)
      rsvg-convert -w "$width" -h "$height" "art/$src" -o "$out"
      optimise_png "$out"
      ;;
  esac
  echo "$out"
done <<<"$targets"
