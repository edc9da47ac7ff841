"""Computes worksheet listings with LibreOffice Calc, its interface in French, so
that formulas are read exactly as a French spreadsheet shows them (French
function names, ';' between arguments, ',' before decimals).

Reads JSON from stdin: [{"id": ..., "cells": [[sheet, ref, text], ...]}, ...];
writes JSON to stdout: {id: {ref: shown result}}, one new document per listing.
Run with Debian's python3 (python3-uno). Needs soffice and libreoffice-l10n-fr.
"""
import json
import os
import subprocess
import sys
import tempfile
import time

import uno
from com.sun.star.beans import PropertyValue

profile = tempfile.mkdtemp(prefix='books-calc-')
pipe = 'books_calc_%d' % os.getpid()
env = dict(os.environ, LANG='fr_FR.UTF-8', LC_ALL='fr_FR.UTF-8', LANGUAGE='fr')
office = subprocess.Popen(
    ['soffice', '--headless', '--norestore', '--nologo', '--nodefault', '--language=fr',
     '-env:UserInstallation=file://' + profile, '--accept=pipe,name=%s;urp;' % pipe],
    env=env, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)


def prop(name, value):
    p = PropertyValue()
    p.Name, p.Value = name, value
    return p


def connect():
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext('com.sun.star.bridge.UnoUrlResolver', local)
    for _ in range(300):
        try:
            return resolver.resolve('uno:pipe,name=%s;urp;StarOffice.ComponentContext' % pipe)
        except Exception:
            time.sleep(0.1)
    sys.exit('LibreOffice did not start')


try:
    ctx = connect()
    desktop = ctx.ServiceManager.createInstanceWithContext('com.sun.star.frame.Desktop', ctx)
    # Excel's reference syntax (Tarifs!A2, not Calc's own Tarifs.A2)
    provider = ctx.ServiceManager.createInstanceWithContext('com.sun.star.configuration.ConfigurationProvider', ctx)
    syntax = provider.createInstanceWithArguments(
        'com.sun.star.configuration.ConfigurationUpdateAccess', (prop('nodepath', '/org.openoffice.Office.Calc/Formula/Syntax'),))
    syntax.setPropertyValue('Grammar', 1)
    syntax.commitChanges()
    results = {}
    for listing in json.load(sys.stdin):
        doc = desktop.loadComponentFromURL('private:factory/scalc', '_blank', 0, (prop('Hidden', True),))
        sheets = doc.Sheets
        first = sheets.getByIndex(0).Name
        for sheet, _, _ in listing['cells']:
            name = sheet or first
            if not sheets.hasByName(name):
                sheets.insertNewByName(name, sheets.Count)
        placed = []
        for sheet, ref, text in listing['cells']:
            cell = sheets.getByName(sheet or first).getCellRangeByName(ref)
            # the text as a person would type it in the French interface
            cell.FormulaLocal = text
            placed.append((sheet, ref, cell))
        doc.calculateAll()
        shown = {}
        for sheet, ref, cell in placed:
            key = (sheet + '!' if sheet else '') + ref
            shown[key] = cell.String
        results[listing['id']] = shown
        doc.close(True)
    json.dump(results, sys.stdout, ensure_ascii=False)
finally:
    try:
        desktop.terminate()
    except Exception:
        pass
    office.wait(timeout=30)
    subprocess.run(['rm', '-rf', profile])
