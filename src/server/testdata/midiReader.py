"""Reads Standard MIDI Files (or a zip of them) with mido and prints what they hold as JSON.

Used by the export tests as a reader independent of the writer: notes are paired per channel
and key, first on with first off; texts are decoded from UTF-8 bytes.
"""
import io
import json
import sys
import zipfile

import mido


def text(value):
    try:
        return value.encode('latin1').decode('utf-8')
    except UnicodeError:
        return value


def read_file(data):
    midi = mido.MidiFile(file=io.BytesIO(data))
    tracks = []
    for track in midi.tracks:
        tick = 0
        open_notes = {}
        summary = {'name': None, 'notes': [], 'programs': [], 'controls': [], 'tempos': [], 'meters': []}
        for message in track:
            tick += message.time
            kind = message.type
            if kind == 'track_name':
                summary['name'] = text(message.name)
            elif kind == 'set_tempo':
                summary['tempos'].append({'tick': tick, 'bpm': round(mido.tempo2bpm(message.tempo), 3)})
            elif kind == 'time_signature':
                summary['meters'].append({'tick': tick, 'numerator': message.numerator, 'denominator': message.denominator})
            elif kind == 'program_change':
                summary['programs'].append({'tick': tick, 'channel': message.channel, 'program': message.program})
            elif kind == 'control_change':
                summary['controls'].append({'tick': tick, 'channel': message.channel, 'kind': 'cc', 'number': message.control, 'value': message.value})
            elif kind == 'pitchwheel':
                summary['controls'].append({'tick': tick, 'channel': message.channel, 'kind': 'pitchBend', 'value': message.pitch})
            elif kind == 'aftertouch':
                summary['controls'].append({'tick': tick, 'channel': message.channel, 'kind': 'channelPressure', 'value': message.value})
            elif kind == 'note_on' and message.velocity > 0:
                open_notes.setdefault((message.channel, message.note), []).append((tick, message.velocity))
            elif kind in ('note_off', 'note_on'):
                start, velocity = open_notes[(message.channel, message.note)].pop(0)
                summary['notes'].append({'on': start, 'off': tick, 'note': message.note, 'velocity': velocity, 'channel': message.channel})
        if any(open_notes.values()):
            raise ValueError('a note is never released')
        summary['notes'].sort(key=lambda n: (n['on'], n['note']))
        tracks.append(summary)
    return {'type': midi.type, 'ticksPerBeat': midi.ticks_per_beat, 'tracks': tracks}


def main(path):
    with open(path, 'rb') as handle:
        data = handle.read()
    if zipfile.is_zipfile(io.BytesIO(data)):
        with zipfile.ZipFile(io.BytesIO(data)) as archive:
            result = {'files': {name: read_file(archive.read(name)) for name in archive.namelist()}}
    else:
        result = read_file(data)
    json.dump(result, sys.stdout, ensure_ascii=False)


if __name__ == '__main__':
    main(sys.argv[1])
