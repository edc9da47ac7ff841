# The home directory the Linux book's examples assume, rebuilt from nothing on
# every run: user awa (groups sudo, audio, users) and user kofi, files with fixed
# dates. Sourced by the bash runner as root; `setup` runs once, `before_<ID>`
# before the listing ID.

u=${BOOK_USER:-awa}
h=/home/$u

# a small real JPEG made from a 16×16 PPM
jpeg() {
  { printf 'P6\n16 16\n255\n'; head -c 768 /dev/zero | tr '\0' '\200'; } | cjpeg -quality 80 > "$1"
}

# at DATE FILE…: set the modification date (local time of the book, Paris)
at() { local d=$1; shift; TZ=Europe/Paris touch -h -d "$d" "$@"; }

setup() {
  id -u "$u" >/dev/null 2>&1 || useradd -m -s /bin/bash "$u"
  id -u kofi >/dev/null 2>&1 || useradd -m -s /bin/bash kofi
  usermod -c 'Awa Diallo' -G sudo,audio,users "$u"
  usermod -c 'Kofi Mensah' kofi
  rm -rf "$h"
  mkdir -p "$h"
  cd "$h"
  mkdir Bureau Documents Images Musique Téléchargements Vidéos
  # Documents
  head -c 9216 /dev/urandom > Documents/budget.ods
  printf 'Courses samedi\nRendez-vous le 4 avril\n' > Documents/notes.txt
  mkdir Documents/Factures
  printf 'Facture 1\n' > Documents/Factures/facture-01.pdf
  printf 'Facture 2\n' > Documents/Factures/facture-02.pdf
  printf 'riz\ntomates\noignons\nriz\n' > courses.txt
  printf 'Brouillon de lettre\n' > brouillon.txt
  cp Documents/budget.ods budget.ods
  jpeg Images/plage.jpg
  printf 'Penser à rappeler Kofi\n' > notes
  for n in 2041 2042 2043 2044; do jpeg "Téléchargements/IMG_$n.jpg"; done
  head -c 3500000 /dev/zero > Téléchargements/debian-12-amd64-netinst.iso
  # the published sums: ours, and one for an image that was not downloaded
  (cd Téléchargements && sha256sum debian-12-amd64-netinst.iso > SHA256SUMS)
  printf '%064d  debian-12-arm64-netinst.iso\n' 0 >> Téléchargements/SHA256SUMS
  head -c 12000000 /dev/zero > Vidéos/film.mp4
  printf 'Démarrage\nErreur : disque plein\nArrêt\n' > journal.txt
  mkdir -p .ssh bin
  printf 'clé de démonstration\n' > .ssh/id_ed25519
  # the scripts the book writes in ~/bin, exactly as printed
  local name
  for name in $(sed -n 's|^```bash ~/bin/\([a-z.-]*\)$|\1|p' "$BOOK_SRC"); do
    awk -v t="\`\`\`bash ~/bin/$name" '$0 == t {f = 1; next} f && /^```$/ {f = 0} f' "$BOOK_SRC" > "bin/$name"
  done
  at '2026-03-15 09:30' bin/*
  at '2026-03-02 18:40' Documents/Factures Documents/Factures/*
  at '2026-03-05 09:15' Documents/notes.txt
  at '2026-03-12 10:02' Documents/budget.ods budget.ods
  at '2026-03-14 08:00' Documents
  chown -R "$u:$u" "$h"
  chmod 755 "$h"
}

# a spreadsheet export, made only when the scripts chapter needs it so that the
# earlier listings of the home directory stay as they are
before_champs() {
  printf 'date;objet;montant\n2026-03-02;courses;42\n2026-03-05;essence;60\n2026-03-09;livres;18\n' > "$h/depenses.csv"
  chown "$u:$u" "$h/depenses.csv"
}

# the history listing starts from a terminal whose history is empty
before_historique() {
  rm -f "$h/.bash_history"
}
